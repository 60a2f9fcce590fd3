import { isIndoorGrower, type User } from './records';

/** Sets the indoor edition's look while the user is a grower of type 1, and removes it otherwise. */
export function applyGrowerTheme(user: Pick<User, 'type_grower'>, body: HTMLElement = document.body): void {
  body.classList.toggle('tuvo', isIndoorGrower(user));
}

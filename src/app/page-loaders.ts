import { Type } from '@angular/core';

/**
 * A page whose code is fetched only when it is first shown, so that the login screen does not
 * pay for the dashboard and its controls.
 */
export interface LazyPage {
  readonly name: string;
  load(): Promise<Type<unknown>>;
}

/** A page class, or a page loaded on first use. */
export type PageRef = Type<unknown> | LazyPage;

export function isLazyPage(page: PageRef): page is LazyPage {
  return typeof (page as Partial<LazyPage>).load === 'function';
}

/** The section dashboard. */
export const HOME_PAGE: LazyPage = {
  name: 'HomePage',
  load: () => import('../pages/home/home').then((m) => m.HomePage),
};

/** The pages of the side menu and the introduction after an update, each loaded on first use. */
export const SETTINGS_PAGE: LazyPage = {
  name: 'SettingsPage',
  load: () => import('../pages/menu-pages').then((m) => m.SettingsPage),
};

export const FEEDBACK_PAGE: LazyPage = {
  name: 'FeedbackPage',
  load: () => import('../pages/menu-pages').then((m) => m.FeedbackPage),
};

export const INTRODUCTION_PAGE: LazyPage = {
  name: 'IntroductionPage',
  load: () => import('../pages/menu-pages').then((m) => m.IntroductionPage),
};

import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { GlobalVars } from './global-vars';
import { jsonResult, urlValue } from './http-results';
import { OauthHttp } from './oauth-http';
import { applyGrowerTheme } from './grower-theme';
import { RecordLine, RecordLines, recordOrRejection, trueOrFalse } from './record-line';
import { RecordId, User } from './records';
import { SaveLineSignals } from './save-line-signals';

/** The keys of one account setting, as one save request sends them. */
export type UserSettingValues = Partial<
  Pick<
    User,
    | 'name'
    | 'email'
    | 'timezone'
    | 'type_grower'
    | 'degree_unit'
    | 'dnd_is_enabled'
    | 'dnd_start_time'
    | 'dnd_end_time'
  >
>;

/**
 * The signed-in user's own record: read it, and save one setting at a time. Each save is a PUT of
 * that setting's keys alone. Saves of one user go through one line: one request at a time, of
 * each setting only its newest value, so quick changes end with the last one on the server.
 */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);
  private readonly lines = new RecordLines<RecordId, User>(
    (userId) => this.makeLine(userId),
    (userId) => String(userId),
  );
  /** Why the last request of a line failed, so that a rejected save hands on the client's failure. */
  private readonly lastFailure = new Map<string, unknown>();
  /** Counts the sessions ended: an answer for a line of an ended session changes nothing. */
  private endedSessions = 0;

  constructor() {
    // At sign-out the lines close and what they remember of their failures goes with them.
    inject(SaveLineSignals).attach({
      nudge: () => this.lines.nudge(),
      close: () => {
        this.endedSessions += 1;
        this.lines.close();
        this.lastFailure.clear();
      },
    });
  }

  getCurrentUser(): Promise<User> {
    return jsonResult(this.http.get(`${this.globalVars.apiRootUrl}/user/current`));
  }

  /**
   * The signed-in user as the grower sees it: the app's user with the changes not yet stored over
   * it. A screen opened while a save is on its way starts from this, not from the older record; read
   * in a signal's computation it follows each change, stored answer and refusal.
   */
  seenUser(): User | null {
    const user = this.globalVars.currentUser();
    if (!user) return null;
    return { ...user, ...(this.lines.lineFor(user.id).view() ?? {}) };
  }

  /**
   * Reads the signed-in user again through its save line: the read never overrides a save under
   * way or answered since, and the changes not yet stored lie over it. Rejects when the read fails.
   */
  async readSeenUser(): Promise<User> {
    const seen = await this.lineOfCurrentUser().refresh();
    const user = this.globalVars.currentUser();
    if (!user || !seen) throw new Error('the user record was not read');
    return { ...user, ...seen };
  }

  saveUserName(name: string | null): Promise<User> {
    return this.saveRecord('name', { name });
  }

  saveUserEmail(email: string): Promise<User> {
    return this.saveRecord('email', { email });
  }

  saveUserTimezone(timezone: string): Promise<User> {
    return this.saveRecord('timezone', { timezone });
  }

  /** The account page sends the text "0" or "1"; it goes out as given. */
  saveUserTypeGrower(typeGrower: string | number): Promise<User> {
    return this.saveRecord('type_grower', { type_grower: typeGrower });
  }

  saveUserDegreeUnit(degreeUnit: string): Promise<User> {
    return this.saveRecord('degree_unit', { degree_unit: degreeUnit });
  }

  saveDndSetting(enabled: boolean): Promise<User> {
    return this.saveRecord('dnd_is_enabled', { dnd_is_enabled: enabled });
  }

  /** True once stored, false when the save failed; rejects only when nobody is signed in. */
  async saveDndStartTime(startMinutes: number): Promise<boolean> {
    return this.lineOfCurrentUser().change('dnd_start_time', { dnd_start_time: startMinutes });
  }

  /** Start and end in one request. True once stored, false when the save failed. */
  async saveDndTimes(startMinutes: number, endMinutes: number): Promise<boolean> {
    return this.lineOfCurrentUser().change('dnd_times', {
      dnd_start_time: startMinutes,
      dnd_end_time: endMinutes,
    });
  }

  /**
   * Saves one setting; resolves with the user record the server answered (the newest stored one,
   * which holds this value or a newer one of the same setting); rejects when the save failed.
   */
  private async saveRecord(setting: string, values: UserSettingValues): Promise<User> {
    const line = this.lineOfCurrentUser();
    const key = String(this.globalVars.currentUser()?.id);
    const saved = await line.change(setting, values);
    const stored = line.stored();
    if (saved && stored) return stored;
    throw this.lastFailure.get(key) ?? new Error('the user record was not saved');
  }

  /** The save line of the signed-in user; throws (so a save rejects at once) without one. */
  private lineOfCurrentUser(): RecordLine<User> {
    const user = this.globalVars.currentUser();
    if (!user) throw new Error('nobody is signed in');
    return this.lines.lineFor(user.id);
  }

  private makeLine(userId: RecordId): RecordLine<User> {
    const key = String(userId);
    const user = this.globalVars.currentUser();
    const session = this.endedSessions;
    const current = () => session === this.endedSessions && String(this.globalVars.currentUser()?.id) === key;
    const remember = <T>(outcome: Promise<T>): Promise<T> =>
      outcome.catch((error: unknown) => {
        if (session === this.endedSessions) this.lastFailure.set(key, error);
        throw error;
      });
    return new RecordLine<User>({
      send: 'setting',
      initial: user && String(user.id) === key ? user : undefined,
      requests: {
        read: () => this.getCurrentUser(),
        update: (id, values) => {
          const answer = this.http.put(`${this.globalVars.apiRootUrl}/user/${urlValue(id)}`, values);
          // The answers of the two hour saves are not read: any success counts, an empty body too.
          return 'dnd_start_time' in values || 'dnd_end_time' in values
            ? trueOrFalse(remember(firstValueFrom(answer)).then(() => true))
            : recordOrRejection(remember(jsonResult<User>(answer))).then((outcome) => {
                // A stored answer is the server's record as it now stands, also of a change that
                // failed before and went again before this one: the app's user, and the look that
                // follows its grower type, follow it whichever request stored it.
                if (outcome.ok && outcome.record && current()) {
                  this.globalVars.currentUser.set(outcome.record);
                  applyGrowerTheme(outcome.record);
                }
                return outcome;
              });
        },
      },
      log: (message, error) => {
        this.lastFailure.set(key, error);
        this.globalVars.debugLog(`user ${message}`, error);
      },
    });
  }
}

/*
 * Tests the account page's class through its methods, with a fake UserProvider that records each
 * save and replies with whatever answer currently returns. Three states are kept apart: the page's
 * editable copy, the app's user in GlobalVars, and the seen user that a save line would show. A
 * test changes one of them and checks which of the others follow. Saves settle in microtasks, so
 * their effects are checked after flushMicrotasks.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { GlobalVars } from '../../providers/global-vars';
import type { User } from '../../providers/records';
import { TIMEZONES } from '../../providers/timezones';
import { UserProvider } from '../../providers/user-provider';
import { flushMicrotasks } from '../../testing/fakes';
import { AccountSettingsPage, nameToSave } from './account-settings';

const USER: User = {
  id: 1,
  name: 'Anna',
  email: 'anna@example.com',
  timezone: 'Europe/Amsterdam',
  type_grower: 1,
  degree_unit: 'C',
  dnd_is_enabled: false,
  dnd_start_time: null,
  dnd_end_time: null,
};

describe('AccountSettingsPage', () => {
  let answer: (values: Partial<User>) => Promise<User>;
  let sent: Partial<User>[];
  /** The user as the save line shows it; null: as the app's user. */
  const seen = signal<User | null>(null);

  beforeEach(() => {
    sent = [];
    seen.set(null);
    answer = (values) => Promise.resolve({ ...USER, ...values } as User);
    // Builds one fake save method per field. answer is read when the save is called, so a test can
    // replace it after this setup and even between two saves.
    const save = (key: keyof User) => (value: unknown) => {
      sent.push({ [key]: value });
      return answer({ [key]: value });
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        {
          provide: UserProvider,
          useValue: {
            // Reads the signal inside the call, so the page's linkedSignal depends on it and
            // recomputes after seen.set.
            seenUser: () => seen(),
            saveUserName: save('name'),
            saveUserEmail: save('email'),
            saveUserTimezone: save('timezone'),
            saveUserTypeGrower: save('type_grower'),
          },
        },
        { provide: ModalController, useValue: {} },
      ],
    });
    TestBed.inject(GlobalVars).currentUser.set({ ...USER });
    document.body.classList.add('tuvo');
  });

  // The body outlives a test, so a class left on it would leak into the next one.
  afterEach(() => document.body.classList.remove('tuvo'));

  const open = () => TestBed.createComponent(AccountSettingsPage).componentInstance;

  it('edits a copy: typing and a failed save leave the app user as the server last answered', async () => {
    const globalVars = TestBed.inject(GlobalVars);
    const page = open();
    answer = () => Promise.reject(new Error('offline'));
    page.onNameInput('Anna Bakker');
    expect(globalVars.currentUser()?.name).toBe('Anna');
    page.saveUserName();
    // Unlike onNameInput, which only edits the copy, this handler and the grower type's save at
    // once, so three saves fail here in all.
    page.onTimezoneChange('Asia/Katmandu');
    page.onGrowerTypeChange('0');
    await flushMicrotasks();
    expect(globalVars.currentUser()).toEqual(USER);
    // The controls keep the grower's choices, and the look stays as it was.
    expect(page.user()).toMatchObject({ name: 'Anna Bakker', timezone: 'Asia/Katmandu', type_grower: '0' });
    expect(document.body.classList.contains('tuvo')).toBe(true);

    answer = (values) => Promise.resolve({ ...USER, ...values } as User);
    page.onGrowerTypeChange('0');
    await flushMicrotasks();
    // The fake answer echoes the sent value, hence the text '0' where USER holds a number.
    expect(globalVars.currentUser()?.type_grower).toBe('0');
    expect(document.body.classList.contains('tuvo')).toBe(false);
  });

  it('a field follows what the grower sees when that changes (a refusal undone), the others keep the edits', () => {
    const page = open();
    page.onNameInput('Anna Bakker');
    page.onTimezoneChange('Asia/Katmandu');
    // The seen zone goes from Europe/Amsterdam to Asia/Katmandu and is taken over; the seen name
    // is 'Anna' before and after, so the typed one stays.
    seen.set({ ...USER, timezone: 'Asia/Katmandu' });
    // This read is needed for the next step too: a linkedSignal computes lazily, and only a read
    // makes the Katmandu user its previous source. Without it the later return to Europe/Amsterdam
    // would compare equal to the old source, and the refused zone would stay in the copy.
    expect(page.user()).toMatchObject({ name: 'Anna Bakker', timezone: 'Asia/Katmandu' });
    // The zone was refused: the line shows the stored one again, and so does the page.
    seen.set({ ...USER });
    expect(page.user()).toMatchObject({ name: 'Anna Bakker', timezone: USER.timezone });
  });

  it('the look follows the answer, not the pick', async () => {
    const page = open();
    // The server answers 1 although '0' is sent, so a theme taken from the pick would remove the
    // class and fail the last check.
    answer = () => Promise.resolve({ ...USER, type_grower: 1 });
    page.onGrowerTypeChange('0');
    await flushMicrotasks();
    expect(sent).toEqual([{ type_grower: '0' }]);
    expect(document.body.classList.contains('tuvo')).toBe(true);
  });

  // Trimming only decides whether a name is blank: three spaces become null, while ' Anna ' keeps
  // its outer spaces.
  it.each([
    [null, null],
    ['', null],
    ['   ', null],
    [' Anna ', ' Anna '],
  ])('a name field holding %j is saved as %j', (name, saved) => {
    expect(nameToSave(name)).toBe(saved);
  });

  it('offers the fixed list of 110 zones, legacy names included, each one the date library knows', () => {
    expect(TIMEZONES).toHaveLength(110);
    // Sorts a copy, since sort works in place and would otherwise reorder the shared list and make
    // the comparison pass for any order.
    expect([...TIMEZONES].sort()).toEqual(TIMEZONES);
    expect(new Set(TIMEZONES).size).toBe(110);
    expect(TIMEZONES).toEqual(expect.arrayContaining(['Asia/Katmandu', 'Asia/Rangoon', 'America/Godthab']));
    expect(TIMEZONES[0]).toBe('Africa/Cairo');
    expect(TIMEZONES[109]).toBe('Pacific/Tongatapu');
    // Luxon by default marks a DateTime with an unknown zone invalid instead of throwing, so the
    // filter gathers every bad name and a failure lists them.
    const unknown = TIMEZONES.filter((zone) => !DateTime.now().setZone(zone).isValid);
    expect(unknown).toEqual([]);
  });
});

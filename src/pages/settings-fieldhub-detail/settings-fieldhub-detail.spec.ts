/*
 * Checks how SettingsFieldhubDetailPage loads its record, renames it and words its confirmations.
 * Each read of the record stays open until the test resolves or rejects it through the reads list,
 * so the state before the answer can be examined as well. Renames and alert messages are collected
 * in lists of their own. The tests about lost and refused reads run on fake timers, which lets
 * them step exactly to a retry or far beyond it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FieldhubProvider } from '../../providers/fieldhub-provider';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from '../../providers/record-line';
import type { Fieldhub } from '../../providers/records';
import { SectionProvider } from '../../providers/section-provider';
import { SharedFieldhubProvider } from '../../providers/shared-fieldhub-provider';
import { flushMicrotasks } from '../../testing/fakes';
import { SettingsFieldhubDetailPage } from './settings-fieldhub-detail';
import { createOnceBeforeAll } from '../../testing/first-render';

const HUB: Fieldhub = { id: 4, name: 'Kas Noord', identifier: 'FH-4', status: 'owner' };

describe('SettingsFieldhubDetailPage', () => {
  // The names passed to the save call, exactly as the page sent them and in order.
  let renames: string[];
  /** The record's reads, oldest first, each answered by the test. */
  let reads: { resolve: (hub: Fieldhub) => void; reject: (error: unknown) => void }[];
  let messages: string[];

  /** The testing module of the page over fresh stand-ins. */
  function configure(): void {
    renames = [];
    reads = [];
    messages = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        {
          provide: FieldhubProvider,
          useValue: {
            // Each call adds one open promise, so reads.length is the number of times the record
            // was asked for, and reads[1] is the first retry.
            getFieldhub: () => new Promise<Fieldhub>((resolve, reject) => reads.push({ resolve, reject })),
            saveFieldhubName: (_id: number, name: string) => {
              renames.push(name);
              return Promise.resolve({ ...HUB, name });
            },
          },
        },
        { provide: SectionProvider, useValue: { getSections: () => Promise.resolve([]) } },
        { provide: SharedFieldhubProvider, useValue: { getSharedFieldhub: () => Promise.resolve([]) } },
        { provide: ModalController, useValue: {} },
        {
          provide: AlertController,
          useValue: {
            // Only the message is kept; the returned alert can be presented but never offers a
            // button to press, so no removal is carried out.
            create: (options: { message: string }) => {
              messages.push(options.message);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The texts carry markup of their own around the placeholders, so the confirmation tests can
    // tell the translation's tags from those in an inserted value.
    translate.setTranslation('en', {
      remove_section: { text: 'Remove section <strong>{{ sectionIdentifier }}</strong>?' },
      remove_shared_user: { text: 'Stop sharing with <strong>{{ userEmail }}</strong>?' },
    });
    translate.use('en');
  }

  createOnceBeforeAll(SettingsFieldhubDetailPage, configure);
  beforeEach(configure);

  // Applies to the whole suite, although only the nested group fakes the timers; restoring real
  // ones is harmless when none were faked.
  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(SettingsFieldhubDetailPage);
    // Set before the first change detection, so that the page already has its id when it first
    // renders.
    fixture.componentRef.setInput('fieldhubId', 4);
    fixture.detectChanges();
    return fixture;
  }

  const open = () => render().componentInstance;

  // Three saves, one rename. The first comes while the read is still open, and the second has only
  // blanks, which also puts the loaded name back. The third is sent with its surrounding blanks,
  // so blanks are checked for but not trimmed away.
  it('sends no rename before the record has arrived, and never a blank name', async () => {
    const page = open();
    page.saveFieldhubName();
    await flushMicrotasks();
    expect(renames).toEqual([]);

    reads[0].resolve(HUB);
    await flushMicrotasks();
    expect(page.fieldhubName()).toBe('Kas Noord');
    page.fieldhubName.set('   ');
    page.saveFieldhubName();
    await flushMicrotasks();
    expect(renames).toEqual([]);
    expect(page.fieldhubName()).toBe('Kas Noord');

    page.fieldhubName.set(' Kas Oost ');
    page.saveFieldhubName();
    await flushMicrotasks();
    expect(renames).toEqual([' Kas Oost ']);
    // The title keeps the loaded name until the page is opened again.
    expect(page.fieldhub()?.name).toBe('Kas Noord');
  });

  describe('its record', () => {
    // Faked before each render, so that a retry timer started by the page is already under the
    // test's control.
    beforeEach(() => vi.useFakeTimers());

    // Runs change detection first, so the field returned reflects the state at the moment of the
    // call.
    const nameField = (fixture: ReturnType<typeof render>) => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector(
        '.name-row ion-input',
      ) as HTMLIonInputElement;
    };

    // Status 0 is what HttpClient reports when no response arrived at all. These three outcomes
    // count as passing trouble, in contrast to the refusals tested below.
    it.each([
      ['no answer', 0],
      ['a server error', 500],
      ['an unavailable server', 503],
    ])(
      'lost (%s): the name cannot be edited until the read asked again by itself arrives',
      async (_, status) => {
        const fixture = render();
        expect(nameField(fixture).disabled).toBe(true);
        reads[0].reject(new HttpErrorResponse({ status }));
        // Advancing by zero lets the rejection be handled without reaching the retry, so the field
        // is seen closed while the page waits.
        await vi.advanceTimersByTimeAsync(0);
        expect(nameField(fixture).disabled).toBe(true);
        // Exactly the first delay is enough for the second read to go out; the field opens only
        // once that read is answered.
        await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
        expect(reads).toHaveLength(2);
        reads[1].resolve(HUB);
        await vi.advanceTimersByTimeAsync(0);
        expect(nameField(fixture).disabled).toBe(false);
        expect(nameField(fixture).value).toBe('Kas Noord');
      },
    );

    it.each([403, 404])(
      'refused (%i): not asked again, and the name stays empty and closed',
      async (status) => {
        const fixture = render();
        reads[0].reject(new HttpErrorResponse({ status }));
        // Three times the longest delay leaves ample time for a retry to show up, so a count of
        // one means that none was scheduled.
        await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
        expect(reads).toHaveLength(1);
        expect(nameField(fixture).disabled).toBe(true);
        expect(nameField(fixture).value).toBe('');
      },
    );
  });

  // The quotes and angle brackets of the values arrive as entities, while the strong tags of the
  // translation stay markup. For example, <i>A1</i> becomes &lt;i&gt;A1&lt;/i&gt; inside them.
  it('puts addresses and section identifiers into the confirmations as text', async () => {
    const page = open();
    await page.showConfirmRemoveSharedUser('"><b>x</b>@example.com', 1);
    await page.showConfirmRemoveSection('<i>A1</i>', 2);
    expect(messages).toEqual([
      'Stop sharing with <strong>&quot;&gt;&lt;b&gt;x&lt;/b&gt;@example.com</strong>?',
      'Remove section <strong>&lt;i&gt;A1&lt;/i&gt;</strong>?',
    ]);
  });
});

import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FieldhubProvider } from '../../providers/fieldhub-provider';
import type { Fieldhub } from '../../providers/records';
import { SectionProvider } from '../../providers/section-provider';
import { SharedFieldhubProvider } from '../../providers/shared-fieldhub-provider';
import { flushMicrotasks } from '../../testing/fakes';
import { SettingsFieldhubDetailPage } from './settings-fieldhub-detail';
import { createOnceBeforeAll } from '../../testing/first-render';

const HUB: Fieldhub = { id: 4, name: 'Kas Noord', identifier: 'FH-4', status: 'owner' };

describe('SettingsFieldhubDetailPage', () => {
  let renames: string[];
  let record: { resolve: (hub: Fieldhub) => void };
  let messages: string[];

  /** The testing module of the page over fresh stand-ins. */
  function configure(): void {
    renames = [];
    messages = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService(),
        {
          provide: FieldhubProvider,
          useValue: {
            getFieldhub: () => new Promise<Fieldhub>((resolve) => (record = { resolve })),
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
            create: (options: { message: string }) => {
              messages.push(options.message);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      remove_section: { text: 'Remove section <strong>{{ sectionIdentifier }}</strong>?' },
      remove_shared_user: { text: 'Stop sharing with <strong>{{ userEmail }}</strong>?' },
    });
    translate.use('en');
  }

  createOnceBeforeAll(SettingsFieldhubDetailPage, configure);
  beforeEach(configure);

  function open() {
    const fixture = TestBed.createComponent(SettingsFieldhubDetailPage);
    fixture.componentRef.setInput('fieldhubId', 4);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it('sends no rename before the record has arrived, and never a blank name', async () => {
    const page = open();
    page.saveFieldhubName();
    await flushMicrotasks();
    expect(renames).toEqual([]);

    record.resolve(HUB);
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

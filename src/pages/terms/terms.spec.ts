/*
 * Checks which PDF address the terms page hands to the system browser, by calling the component
 * directly and by clicking its rendered links. A fake DeviceServices records each URL in `opened`,
 * which is emptied before every test, so no window opens and the tests compare plain lists.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DeviceServices } from '../../platform/device-services';
import { GlobalVars } from '../../providers/global-vars';
import { TermsPage } from './terms';

describe('TermsPage', () => {
  let opened: string[];

  beforeEach(() => {
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: IonNav, useValue: {} },
        {
          provide: DeviceServices,
          useValue: { openInSystemBrowser: async (url: string) => void opened.push(url) },
        },
      ],
    });
  });

  it.each([
    ['/api/v3', 'en', '/files/terms_of_use_uk.pdf'],
    ['/api/v3', 'nl', '/files/terms_of_use_nl.pdf'],
    ['https://api.wurzo.example/api/v3', 'en', 'https://api.wurzo.example/files/terms_of_use_uk.pdf'],
    ['https://api.wurzo.example/api/v3', 'nl', 'https://api.wurzo.example/files/terms_of_use_nl.pdf'],
  ] as const)('with the API at %s the %s document is %s', (apiRootUrl, language, url) => {
    // Set before the call, because downloadTerms reads the root each time it runs. It swaps
    // "/api/v3" for "/" and appends a path without a leading slash: "/api/v3" with "nl" gives "/"
    // + "files/terms_of_use_nl.pdf".
    (TestBed.inject(GlobalVars) as { apiRootUrl: string }).apiRootUrl = apiRootUrl;
    TestBed.createComponent(TermsPage).componentInstance.downloadTerms(language);
    expect(opened).toEqual([url]);
  });

  it('in Dutch both links read the same Dutch text, and the British flag still opens the English document', () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('nl', {
      terms: 'Gebruiksvoorwaarden',
      download_terms: 'Download de gebruiksvoorwaarden',
    });
    translate.use('nl');
    const fixture = TestBed.createComponent(TermsPage);
    fixture.detectChanges();
    const links = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.terms-download'),
    ];
    // Drops child elements marked visually-hidden, so the comparison covers the text seen on
    // screen and not the extra text kept for screen readers.
    const visibleText = (link: HTMLElement) =>
      [...link.childNodes]
        .filter((node) => !(node instanceof HTMLElement && node.classList.contains('visually-hidden')))
        .map((node) => node.textContent)
        .join('')
        .trim();
    expect(links.map(visibleText)).toEqual([
      'Download de gebruiksvoorwaarden',
      'Download de gebruiksvoorwaarden',
    ]);
    // With equal texts the flag is what tells the links apart, and the click order below relies on
    // the English link coming first.
    expect(links[0].querySelector('.flag-icon-gb')).not.toBeNull();
    links[0].click();
    links[1].click();
    expect(opened).toEqual(['/files/terms_of_use_uk.pdf', '/files/terms_of_use_nl.pdf']);
  });
});

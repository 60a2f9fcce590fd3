import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { HOME_PAGE } from '../../app/page-loaders';
import { RootNav } from '../../app/root-nav';
import { AppPlatform } from '../../platform/app-platform';
import { DeviceServices } from '../../platform/device-services';
import { GlobalVars } from '../../providers/global-vars';
import type { User } from '../../providers/records';

/** A slide change is applied this long after the carousel begins to move. */
export const SLIDE_CHANGE_DELAY_MS = 100;

export interface Slide {
  pictureClass: string;
  titleKey: string;
  textKey: string;
  centred: boolean;
}

/** Glasshouse growers (type 0). */
export const STANDARD_SLIDES: readonly Slide[] = [1, 2, 3, 4].map((n) => ({
  pictureClass: `slide-${n}`,
  titleKey: `introduction.slide${n}_title`,
  textKey: `introduction.slide${n}_text`,
  centred: n >= 3,
}));

/** Growers of the indoor edition (type 1). */
export const INDOOR_SLIDES: readonly Slide[] = [1, 2, 3, 4].map((n) => ({
  pictureClass: `cannabis-slide-${n}`,
  titleKey: `introduction.cannabis.slide${n}_title`,
  textKey: `introduction.cannabis.slide${n}_text`,
  centred: n === 4,
}));

/**
 * The slide set of a grower type, compared as a loose JSON value: the number or text 0 (and an
 * empty text, and false) gives the standard set, 1 (and true) the indoor set, anything else none.
 */
export function slideSetOf(typeGrower: unknown): 'standard' | 'indoor' | null {
  if (typeGrower === null || typeGrower === undefined || typeof typeGrower === 'object') return null;
  const value = Number(typeGrower);
  return value === 0 ? 'standard' : value === 1 ? 'indoor' : null;
}

/** What the page needs of the carousel element's swiper. */
export interface Carousel {
  isBeginning: boolean;
  isEnd: boolean;
  allowSlidePrev: boolean;
  allowSlideNext: boolean;
  /** Swiper's own settings: a resize sets the locks above back to these (`checkOverflow`). */
  params: { allowSlidePrev?: boolean; allowSlideNext?: boolean };
}

/**
 * What is new in the app, four slides of the grower's edition, then the dashboard. The carousel is
 * Swiper's element build, loaded when the page opens, so that no other screen pays for it.
 */
@Component({
  selector: 'page-introduction',
  templateUrl: 'introduction.html',
  styleUrl: 'introduction.scss',
  imports: [IonContent, IonButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IntroductionPage implements ViewDidEnter {
  private readonly rootNav = inject(RootNav);
  private readonly platform = inject(AppPlatform);
  private readonly device = inject(DeviceServices);
  private readonly globalVars = inject(GlobalVars);

  /** The user as signed in when the page was built; only the grower type is read. */
  readonly user: User | null = this.globalVars.currentUser();
  readonly slideSet = slideSetOf(this.user?.type_grower);
  readonly slides = this.slideSet === 'indoor' ? INDOOR_SLIDES : STANDARD_SLIDES;
  readonly hidePager = signal(false);

  private readonly sliderRef =
    viewChild<ElementRef<HTMLElement & { swiper?: Carousel }>>('introductionSlider');
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    import('swiper/element/bundle')
      .then(({ register }) => register())
      .catch((error: unknown) => this.globalVars.debugLog('loading the carousel failed', error));
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  ionViewDidEnter(): void {
    if (this.platform.isDevice()) {
      void this.device.lockPortrait();
      void this.device.closeKeyboard();
    }
  }

  goToHome(): void {
    void this.rootNav.setRoot(HOME_PAGE);
  }

  /** The carousel began to move: a moment later, the pager and the swipe locks follow its position. */
  onSlideWillChange(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const carousel = this.sliderRef()?.nativeElement.swiper;
      if (!carousel) return;
      this.hidePager.set(carousel.isEnd);
      // In the settings as well, or the next resize unlocks them again.
      carousel.allowSlidePrev = carousel.params.allowSlidePrev = !carousel.isBeginning;
      carousel.allowSlideNext = carousel.params.allowSlideNext = !carousel.isEnd;
    }, SLIDE_CHANGE_DELAY_MS);
    this.timers.add(timer);
  }
}

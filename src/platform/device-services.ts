import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Status bar, orientation, splash screen, keyboard and the system browser.
 * In a browser each does nothing, except opening a URL, which opens a new tab.
 * Failures of these cosmetic calls never reach the app.
 */
@Injectable({ providedIn: 'root' })
export class DeviceServices {
  async statusBarLightContent(): Promise<void> {
    if (native()) await quietly(StatusBar.setStyle({ style: Style.Dark }));
  }

  async lockPortrait(): Promise<void> {
    if (native()) await quietly(ScreenOrientation.lock({ orientation: 'portrait' }));
  }

  async unlockOrientation(): Promise<void> {
    if (native()) await quietly(ScreenOrientation.unlock());
  }

  async hideSplashScreen(): Promise<void> {
    if (native()) await quietly(SplashScreen.hide());
  }

  async closeKeyboard(): Promise<void> {
    if (native()) await quietly(Keyboard.hide());
  }

  async openInSystemBrowser(url: string): Promise<void> {
    if (native()) await quietly(Browser.open({ url }));
    else window.open(url, '_blank', 'noopener');
  }
}

function native(): boolean {
  return Capacitor.isNativePlatform();
}

async function quietly(call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch {
    // A missing plugin or an unsupported device leaves the screen as it is.
  }
}

import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { AppPlatform } from '../platform/app-platform';
import { withTimeLimit } from './answer-rules';
import { GlobalVars } from './global-vars';

export type BuildPlatform = 'ios' | 'android';

/** The answer of "/buildnumber/" + platform; numbers may come as texts, keys may be missing. */
export interface BuildNumbers {
  minimum_buildnumber?: unknown;
  available_buildnumber?: unknown;
}

/**
 * The whole number at the start of a value's text form (blanks, an optional sign, digits), or
 * NaN when there is none: "15" and 15.9 read 15, "x15" and a missing value have none.
 */
export function wholeNumber(value: unknown): number {
  return value === undefined || value === null ? NaN : parseInt(String(value), 10);
}

/**
 * Compares the app's build number with the newest build of its platform and the lowest one
 * still supported. The check needs no sign-in: plain HTTP, no token.
 */
@Injectable({ providedIn: 'root' })
export class BuildNumberProvider {
  private readonly platform = inject(AppPlatform);
  private readonly globalVars = inject(GlobalVars);
  private readonly http = inject(HttpClient);

  buildPlatform: BuildPlatform | undefined;
  minimumBuildNumber: unknown;
  availableBuildNumber: unknown;

  /** True when a newer build exists; rejects with the failure of the request or its parsing. */
  async updateAvailable(): Promise<boolean> {
    await this.getPlatform();
    // Only the stores of iOS and Android publish builds: elsewhere there is nothing to ask.
    if (!this.buildPlatform) return false;
    await this.getBuildNumbers();
    return this.isUpdateAvailable();
  }

  async getPlatform(): Promise<void> {
    await this.platform.ready();
    this.buildPlatform = this.platform.is('ios')
      ? 'ios'
      : this.platform.is('android')
        ? 'android'
        : undefined;
  }

  async getBuildNumbers(): Promise<void> {
    if (!this.buildPlatform) return;
    const url = `${this.globalVars.apiRootUrl}/buildnumber/${this.buildPlatform}`;
    const body = await firstValueFrom(this.http.get(url, { responseType: 'text' }).pipe(withTimeLimit(url)));
    const answer: unknown = JSON.parse(body);
    const numbers: BuildNumbers = typeof answer === 'object' && answer !== null ? answer : {};
    this.minimumBuildNumber = numbers.minimum_buildnumber;
    this.availableBuildNumber = numbers.available_buildnumber;
  }

  isUpdateRequired(): boolean {
    return this.globalVars.buildNumber < wholeNumber(this.minimumBuildNumber);
  }

  isUpdateAvailable(): boolean {
    return this.globalVars.buildNumber < wholeNumber(this.availableBuildNumber);
  }
}

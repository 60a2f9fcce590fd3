/*
 * Starts HavrelApp with appConfig and logs a failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { HavrelApp } from './app/app';

bootstrapApplication(HavrelApp, appConfig).catch((error: unknown) => console.error(error));

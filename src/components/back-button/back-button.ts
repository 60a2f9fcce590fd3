import { CUSTOM_ELEMENTS_SCHEMA, Directive, SchemaMetadata } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

// Registered once, when the first page that shows the button is loaded.
defineCustomElement();

/**
 * Ionic's own back button, without its Angular wrapper: inside an `ion-nav` it pops that stack by
 * itself, while the wrapper asks the Angular router's outlet and navigation service first and so
 * brings the whole router into the start-up download.
 *
 * A page that shows `<ion-back-button appBackButton>` lists `BackButton` in its imports (which is
 * what loads this file, and so the element, with the page) and `BACK_BUTTON_SCHEMAS` in its schemas.
 * Attributes go to the element as written: `default-href=""` keeps the button shown on the first
 * page of a stack's history (Ionic shows it there only when a default target is set), `text=""`
 * leaves the icon alone.
 */
@Directive({ selector: 'ion-back-button[appBackButton]' })
export class BackButton {}

export const BACK_BUTTON_SCHEMAS: SchemaMetadata[] = [CUSTOM_ELEMENTS_SCHEMA];

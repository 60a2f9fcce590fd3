import { AbstractControl, ValidationErrors } from '@angular/forms';

// Local part: dot-separated atoms, or one quoted string. Domain: a bracketed dotted quad,
// or labels of letters, digits and hyphens ending in a top-level label of 2+ letters.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/i;

/** The e-mail check of the sign-in form and of the e-mail change dialog. */
export class EmailValidator {
  static isValid(control: AbstractControl): ValidationErrors | null {
    return EMAIL_PATTERN.test(String(control.value)) ? null : { invalidEmail: true };
  }
}

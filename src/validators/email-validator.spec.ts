/*
 * Checks which addresses the validator accepts, with null for a valid one and { invalidEmail: true
 * } for the rest, and that length is left to another validator.
 */
import { FormControl, Validators } from '@angular/forms';
import { EmailValidator } from './email-validator';

describe('EmailValidator', () => {
  it.each([
    ['grower@example.com', true],
    ['a.b-c_d@kas.example.nl', true],
    ['"jan de vries"@example.com', true],
    ['user@[10.0.0.1]', true],
    ['user@[999.1.1.1]', true],
    ['GROWER@EXAMPLE.COM', true],
    ['', false],
    ['user@example.c', false],
    ['user@example.c0m', false],
    ['user..name@example.com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['user@exa_mple.com', false],
    ['user@@example.com', false],
    ['user name@example.com', false],
  ])('%j valid: %s', (value, valid) => {
    const errors = EmailValidator.isValid(new FormControl(value));
    expect(errors).toEqual(valid ? null : { invalidEmail: true });
  });

  it('fails an empty control', () => {
    // Angular's own email validator lets an empty control pass; this one does not, so a field
    // using it is in effect required.
    expect(EmailValidator.isValid(new FormControl(null))).toEqual({ invalidEmail: true });
  });

  it('leaves the length limits to the form: 51 characters pass the pattern but not the form', () => {
    const address = `${'a'.repeat(39)}@example.com`;
    expect(address).toHaveLength(51);
    const control = new FormControl(address, [Validators.maxLength(50), EmailValidator.isValid]);
    expect(EmailValidator.isValid(control)).toBeNull();
    expect(control.valid).toBe(false);
  });
});

import { FormControl, Validators } from '@angular/forms';

/** A text the person must fill in, at most `maxLength` characters, spaces counting. */
export function requiredText(maxLength: number): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(maxLength)],
  });
}

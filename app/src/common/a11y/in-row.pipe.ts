import { Pipe, PipeTransform } from '@angular/core';

/**
 * The name of a button repeated on every row: its visible label first, as a voice command says
 * it, then what tells its row apart (the company, the slot's time).
 */
@Pipe({ name: 'inRow' })
export class InRowPipe implements PipeTransform {
  transform(label: string | undefined, ...row: (string | number | null | undefined)[]): string | null {
    if (!label) return null;
    return [label, ...row.filter((part) => part !== null && part !== undefined && part !== '')].join(', ');
  }
}

import { Pipe, PipeTransform } from '@angular/core';

export type RowPart = string | number | null | undefined;

/**
 * The name of a button repeated on every row: its visible label first, as a voice command says
 * it, then what tells its row apart (the company, the slot's time), given one by one or as a list.
 */
@Pipe({ name: 'inRow' })
export class InRowPipe implements PipeTransform {
  transform(label: string | undefined, ...row: (RowPart | readonly RowPart[])[]): string | null {
    if (!label) return null;
    const parts = row.flat().filter((part) => part !== null && part !== undefined && part !== '');
    return [label, ...parts].join(', ');
  }
}

/*
 * Calls the pipe's transform directly, without a template, to check how label and row parts become
 * one comma-separated name.
 */
import { InRowPipe } from './in-row.pipe';

describe('a repeated button’s name', () => {
  const inRow = new InRowPipe();

  it.each([
    ['the label, then the row’s parts', 'Meeting', ['Adriatic Sails'], 'Meeting, Adriatic Sails'],
    [
      'parts that are missing left out',
      'Delete',
      ['18.06.2027', undefined, '', '09:00'],
      'Delete, 18.06.2027, 09:00',
    ],
  ])('%s', (_case, label, row, name) => {
    expect(inRow.transform(label, ...row)).toBe(name);
  });

  it('takes the row’s parts as one list, as a row’s button hands them on', () => {
    // The rest parameter wraps this list in another array; flat() opens it, and then the null is
    // dropped like a missing single part.
    expect(inRow.transform('Delete', ['18.06.2027', null, '09:00'])).toBe('Delete, 18.06.2027, 09:00');
  });

  it('gives no name before the label is known, so the button keeps its own', () => {
    expect(inRow.transform(undefined, 'Adriatic Sails')).toBeNull();
  });
});

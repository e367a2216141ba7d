import { Pipe, PipeTransform } from '@angular/core';

import { localizeDateTime } from './dates';

/**
 * The date-time form in a template. A pure pipe formats each row once, where a method call in the
 * template would format every row again at each change detection of a long list.
 */
@Pipe({ name: 'localizeDateTime' })
export class LocalizeDateTimePipe implements PipeTransform {
  /** A row without its time (or with one that is not text) shows none, rather than failing. */
  transform(text: unknown): string {
    if (typeof text === 'string') return localizeDateTime(text);
    return typeof text === 'number' ? String(text) : '';
  }
}

import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ApiProvider } from '../providers/api/api.provider';

/** Fakes of some ApiProvider operations; the keys are checked, the mocks' types are the test's own. */
export type ApiFake = Partial<Record<keyof ApiProvider, unknown>>;

/**
 * Lets a test drive a page's class alone: no template or Ionic components, and `api` in place of
 * the ApiProvider the page provides itself.
 */
export function isolatePage<T>(page: Type<T>, api: ApiFake): void {
  TestBed.overrideComponent(page, {
    set: { template: '', imports: [], providers: [{ provide: ApiProvider, useValue: api }] },
  });
}

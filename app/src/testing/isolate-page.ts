import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';

import { ApiProvider } from '../providers/api/api.provider';

/** Fakes of some ApiProvider operations, each of the operation's own type, so a reply of the wrong shape does not compile. */
export type ApiFake = Partial<
  Pick<
    ApiProvider,
    {
      [K in keyof ApiProvider]: ApiProvider[K] extends (...args: never[]) => unknown ? K : never;
    }[keyof ApiProvider]
  >
>;

/**
 * Lets a test drive a page's class alone: no template or Ionic components, and `api` in place of
 * the ApiProvider the page provides itself.
 */
export function isolatePage<T>(page: Type<T>, api: ApiFake): void {
  TestBed.overrideComponent(page, {
    set: { template: '', imports: [], providers: [{ provide: ApiProvider, useValue: api }] },
  });
}

/** A test double of one ApiProvider operation, typed as the operation itself. */
export type ApiMock<K extends keyof ApiFake> = Mock<NonNullable<ApiFake[K]>>;

/** Lets a table of cases hand an operation replies of any shape, the malformed ones included. */
export function anyReply<F extends (...args: never[]) => unknown>(answer: () => Promise<unknown>): F {
  return answer as unknown as F;
}

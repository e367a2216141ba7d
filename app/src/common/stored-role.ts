import { Signal, inject, signal } from '@angular/core';

import { LocalStore } from '../providers/local-store';
import { StoreValues } from '../providers/store-keys';

/**
 * The stored role, read once when the caller is made: undefined until it is read, and it stays so
 * when the store cannot be read, which counts as no role.
 */
export function storedRole(): Signal<StoreValues['is_visitor'] | null | undefined> {
  const role = signal<StoreValues['is_visitor'] | null | undefined>(undefined);
  inject(LocalStore)
    .get('is_visitor')
    .then(
      (value) => role.set(value),
      () => undefined,
    );
  return role.asReadonly();
}

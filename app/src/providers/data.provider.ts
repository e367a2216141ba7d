/*
 * Gives typed access to the device token and role in LocalStore; `setToken` returns before its
 * write ends, yet a later `getToken` sees the new value.
 */
import { Injectable, inject } from '@angular/core';

import { LocalStore } from './local-store';
import { StoreValues } from './store-keys';

@Injectable({ providedIn: 'root' })
export class DataProvider {
  private readonly store = inject(LocalStore);

  setToken(token: string): void {
    void this.store.set('token', token);
  }

  getToken(): Promise<string | null> {
    return this.store.get('token');
  }

  getUserType(): Promise<StoreValues['is_visitor'] | null> {
    return this.store.get('is_visitor');
  }
}

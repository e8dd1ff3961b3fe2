import { inject, Injectable } from '@angular/core';
import { SecureStore } from '../platform/secure-store';

/** The sign-in record kept in the secure store under "USER". */
export interface AuthToken {
  token: string;
  userId: number;
}

export const USER_STORE_KEY = 'USER';

/**
 * The sign-in record of this device, for the token step and for identity: identity saves it at
 * sign-in and clears it at logout; every backend call reads it. It lives in the secure store,
 * so a signed-in user stays signed in across starts of the app.
 */
@Injectable({ providedIn: 'root' })
export class SessionTokenStore {
  private readonly store = inject(SecureStore);

  /** The stored record; fails when what is stored cannot be read as one. */
  async read(): Promise<AuthToken | undefined> {
    const text = await this.store.get(USER_STORE_KEY);
    if (!text) {
      return undefined;
    }
    const record: unknown = JSON.parse(text);
    if (record === null || typeof record !== 'object') {
      throw new Error('The stored sign-in record is not a record');
    }
    return record as AuthToken;
  }

  save(record: AuthToken): Promise<void> {
    return this.store.set(USER_STORE_KEY, JSON.stringify(record));
  }

  clear(): Promise<void> {
    return this.store.remove(USER_STORE_KEY);
  }
}

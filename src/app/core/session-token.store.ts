import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../platform/device-platform';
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
 *
 * In a browser the secure store falls back to `localStorage`, where any script of the app's
 * origin can read it; there a record whose token has expired is dropped when it is read, so the
 * record lives no longer than its token.
 */
@Injectable({ providedIn: 'root' })
export class SessionTokenStore {
  private readonly store = inject(SecureStore);
  private readonly device = inject(DevicePlatform);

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
    const auth = record as AuthToken;
    if (this.device.platform() === 'web' && hasExpired(auth.token)) {
      await this.clear();
      return undefined;
    }
    return auth;
  }

  save(record: AuthToken): Promise<void> {
    return this.store.set(USER_STORE_KEY, JSON.stringify(record));
  }

  clear(): Promise<void> {
    return this.store.remove(USER_STORE_KEY);
  }
}

/** Whether a JWT's expiry ("exp", in seconds) has passed; a token that cannot be read has not. */
function hasExpired(token: unknown, now = Date.now()): boolean {
  if (typeof token !== 'string') {
    return false;
  }
  const payload = token.split('.')[1];
  if (!payload) {
    return false;
  }
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64));
    const exp = (claims as { exp?: unknown } | null)?.exp;
    return typeof exp === 'number' && exp * 1000 <= now;
  } catch {
    return false;
  }
}

import { Injectable } from '@angular/core';
import { PreferenceStore } from '../preference-store';
import { SecureStore } from '../secure-store';

/** In-memory store for tests; `failNext` makes the next operation of that kind reject. */
class MemoryStore {
  readonly values = new Map<string, string>();
  failOn: 'get' | 'set' | 'remove' | null = null;

  async get(key: string): Promise<string | null> {
    this.maybeFail('get');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.maybeFail('set');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.maybeFail('remove');
    this.values.delete(key);
  }

  private maybeFail(op: 'get' | 'set' | 'remove'): void {
    if (this.failOn === op) {
      throw new Error(`store ${op} failed`);
    }
  }
}

@Injectable()
export class FakeSecureStore extends MemoryStore implements SecureStore {}

@Injectable()
export class FakePreferenceStore extends MemoryStore implements PreferenceStore {}

export const fakeStoreProviders = [
  FakeSecureStore,
  FakePreferenceStore,
  { provide: SecureStore, useExisting: FakeSecureStore },
  { provide: PreferenceStore, useExisting: FakePreferenceStore },
];

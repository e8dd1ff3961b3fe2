import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './preference-store';

@Injectable()
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

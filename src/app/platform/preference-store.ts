import { Injectable } from '@angular/core';
import { CapacitorPreferenceStore } from './capacitor-preference-store';

/** Plain key-value preferences for values that are not secret (cached addresses, settings). */
@Injectable({ providedIn: 'root', useClass: CapacitorPreferenceStore })
export abstract class PreferenceStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { KeyValueStore } from './key-value-store';

type PreferencesApi = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

/**
 * KeyValueStore on @capacitor/preferences (localStorage in the browser), values as JSON text.
 * In a browser the plugin's own web implementation is used directly: through the plugin object
 * its code would be a chunk fetched on the first read, on the first page's path.
 */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  /** Seam for tests. */
  protected prefs: PreferencesApi = Capacitor.isNativePlatform()
    ? Preferences
    : new PreferencesWeb();

  override async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await this.prefs.get({ key });
    if (value === null || value === undefined) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return null; // written by something else, or damaged: treat as missing
    }
  }

  override async set(key: string, value: unknown): Promise<void> {
    await this.prefs.set({ key, value: JSON.stringify(value ?? null) });
  }

  override async remove(key: string): Promise<void> {
    await this.prefs.remove({ key });
  }
}

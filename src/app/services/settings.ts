import { InjectionToken } from '@angular/core';

export interface GeoPointSetting {
  lat: number;
  lng: number;
}

/** The runtime settings file, read before the app starts. */
export interface AppSettings {
  /** Scheme and host of the operator's server, e.g. "http://127.0.0.1:8101". */
  serverAddress: string;
  mapKeys: { android: string; ios: string; web: string };
  mapServicesAddress: string;
  paymentKeyId: string;
  paymentLogo: string;
  paymentCheckoutScript: string;
  pushSenderId: string;
  /** Used only when the app runs in a browser. */
  pushRelayAddress: string;
  storeLinks: { app: string; invite: string };
  operator: {
    email: string;
    phones: string[];
    tollFree: string;
    website: string;
    officeLines: string[];
    officePosition: GeoPointSetting;
    contactMapTarget: GeoPointSetting;
    aboutText: string;
  };
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

/** Reads settings.json beside index.html; a trailing "/" of the server address is dropped. */
export async function loadSettings(fetchFn: typeof fetch = fetch, url = 'settings.json'): Promise<AppSettings> {
  const res = await fetchFn(url, { cache: 'no-store' });
  if (!res.ok) throw new Error(`settings: HTTP ${res.status}`);
  const settings = (await res.json()) as AppSettings;
  settings.serverAddress = String(settings.serverAddress ?? '').replace(/\/+$/, '');
  return settings;
}

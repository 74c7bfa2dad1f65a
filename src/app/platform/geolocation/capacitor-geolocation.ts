import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation as CapGeolocation, Position } from '@capacitor/geolocation';
import {
  Geolocation,
  LocationAccuracy,
  OneShotOptions,
  PositionError,
  PositionFix,
  WatchId,
  WatchOptions,
  WatchReport,
} from './geolocation';

type GeolocationApi = Pick<
  typeof CapGeolocation,
  'watchPosition' | 'clearWatch' | 'getCurrentPosition' | 'requestPermissions'
>;

/** "No time-out" for a watch: the plugin's own default would be 10 s. */
const NO_TIMEOUT = 2_147_483_647;

/** Geolocation on @capacitor/geolocation (navigator.geolocation in the browser). */
@Injectable()
export class CapacitorGeolocation extends Geolocation {
  /** Seam for tests. */
  protected plugin: GeolocationApi = CapGeolocation;

  override watchPosition(
    options: WatchOptions,
    report: (r: WatchReport) => void,
  ): Promise<WatchId> {
    return this.plugin.watchPosition(
      {
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout ?? NO_TIMEOUT,
        maximumAge: options.maximumAge ?? 0,
        interval: options.frequency,
        minimumUpdateInterval: options.frequency,
      },
      (position, err) => {
        // An error is one report among others: the platform keeps the watch running.
        if (position) report({ fix: toFix(position) });
        else report({ error: toPositionError(err) });
      },
    );
  }

  override async clearWatch(id: WatchId): Promise<void> {
    await this.plugin.clearWatch({ id });
  }

  override async getCurrentPosition(options: OneShotOptions): Promise<PositionFix> {
    try {
      return toFix(
        await this.plugin.getCurrentPosition({
          enableHighAccuracy: options.enableHighAccuracy,
          timeout: options.timeout,
          maximumAge: options.maximumAge ?? 0,
        }),
      );
    } catch (err) {
      throw toPositionError(err);
    }
  }
}

/** The parts of the accuracy plugin's typed wrapper that the adapter uses. */
export interface AccuracyPlugin {
  canRequest(): Promise<boolean>;
  request(accuracy: number): Promise<unknown>;
  readonly REQUEST_PRIORITY_HIGH_ACCURACY: number;
}

/** The wrapper, loaded on a phone only, so that a browser never loads the plugin code. */
async function loadAccuracyPlugin(): Promise<AccuracyPlugin> {
  const { LocationAccuracy: plugin } = await import('@awesome-cordova-plugins/location-accuracy');
  return plugin;
}

/**
 * The high-accuracy request. On a phone: the Play-services dialog that turns on high-accuracy
 * location (the Cordova location-accuracy plugin, which runs under Capacitor), after the
 * system's permission prompt when the app may not ask yet. The browser has no such dialog and
 * resolves at once.
 */
@Injectable()
export class CapacitorLocationAccuracy extends LocationAccuracy {
  /** Seams for tests. */
  protected permissions: Pick<GeolocationApi, 'requestPermissions'> = CapGeolocation;
  protected isNative = () => Capacitor.isNativePlatform();
  protected loadPlugin: () => Promise<AccuracyPlugin> = loadAccuracyPlugin;

  override async requestHighAccuracy(): Promise<void> {
    if (!this.isNative()) return;
    const plugin = await this.loadPlugin();
    if (!(await plugin.canRequest())) {
      // The dialog may be asked for only with the location permission.
      const status = await this.permissions.requestPermissions({ permissions: ['location'] });
      if (status.location !== 'granted') throw new Error('location permission refused');
    }
    try {
      await plugin.request(plugin.REQUEST_PRIORITY_HIGH_ACCURACY);
    } catch (err) {
      // The plugin rejects with {code, message}: the driver said no, or Play services failed.
      const e = (err ?? {}) as { code?: unknown; message?: unknown };
      throw new Error(
        `high-accuracy location not turned on (${String(e.code ?? '')}${e.message ? ': ' + String(e.message) : ''})`,
      );
    }
  }
}

function toFix(p: Position): PositionFix {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    heading: p.coords.heading,
    speed: p.coords.speed,
    timestamp: p.timestamp,
  };
}

/** W3C codes: 1 permission denied, 2 position unavailable, 3 time-out. */
export function toPositionError(err: unknown): PositionError {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof e.message === 'string' ? e.message : String(err ?? 'position error');
  if (typeof e.code === 'number') return { code: e.code, message };
  // The native plugin reports text codes (OS-PLUG-GLOC-....); sort them by their message.
  const text = `${String(e.code ?? '')} ${message}`.toLowerCase();
  if (/denied|permission/.test(text)) return { code: 1, message };
  if (/time(d)?\s*out|timeout/.test(text)) return { code: 3, message };
  return { code: 2, message };
}

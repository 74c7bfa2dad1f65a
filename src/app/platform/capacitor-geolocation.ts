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

/**
 * The high-accuracy request. A phone asks for the location permission (the system's own
 * prompt); the browser has no such dialog and resolves at once.
 */
@Injectable()
export class CapacitorLocationAccuracy extends LocationAccuracy {
  protected plugin: Pick<GeolocationApi, 'requestPermissions'> = CapGeolocation;
  protected isNative = () => Capacitor.isNativePlatform();

  override async requestHighAccuracy(): Promise<void> {
    if (!this.isNative()) return;
    const status = await this.plugin.requestPermissions({ permissions: ['location'] });
    if (status.location !== 'granted') throw new Error('high-accuracy location refused');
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

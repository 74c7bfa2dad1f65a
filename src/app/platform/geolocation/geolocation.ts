export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  heading?: number | null;
  speed?: number | null;
  timestamp?: number;
}

export interface PositionError {
  code: number;
  message: string;
}

export interface WatchOptions {
  /** Desired interval between fixes, in ms. */
  frequency: number;
  enableHighAccuracy: boolean;
  /** ms; default none. */
  timeout?: number;
  /** ms; default 0 (always a fresh fix). */
  maximumAge?: number;
}

export interface OneShotOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge?: number;
}

/** Each watch report is either a fix or an error; the watch goes on after an error. */
export type WatchReport = { fix: PositionFix; error?: undefined } | { fix?: undefined; error: PositionError };

export type WatchId = string;

export abstract class Geolocation {
  abstract watchPosition(options: WatchOptions, report: (r: WatchReport) => void): Promise<WatchId>;
  abstract clearWatch(id: WatchId): Promise<void>;
  /** Rejects with a PositionError on failure or time-out. */
  abstract getCurrentPosition(options: OneShotOptions): Promise<PositionFix>;
}

/** The system dialog that asks the driver to turn on high-accuracy location. */
export abstract class LocationAccuracy {
  /** Resolves when granted (or already on), rejects when refused or unavailable. */
  abstract requestHighAccuracy(): Promise<void>;
}

import { Injectable, inject } from '@angular/core';
import { Geolocation, WatchId, WatchReport } from '../platform/geolocation';
import { KeyValueStore } from '../platform/key-value-store';

/** A tracked position; empty ({}) before the first fix. */
export interface TrackedPosition {
  latitude?: number;
  longitude?: number;
}

type WatchKind = 'current' | 'trip';

interface Watch {
  id: Promise<WatchId> | null;
}

const WATCH_OPTIONS = { frequency: 1000, enableHighAccuracy: true } as const;

/**
 * The phone's continuous position watches and their last fixes, so any screen can read
 * the latest position at once. Screens decide when a watch runs.
 */
@Injectable({ providedIn: 'root' })
export class LocationTracker {
  private readonly geo = inject(Geolocation);
  private readonly store = inject(KeyValueStore);

  /** The running watch of each kind: a token that its reports carry, and the platform's id. */
  private readonly watches: Record<WatchKind, Watch | null> = { current: null, trip: null };

  private latest: TrackedPosition = {};
  private latestCurrent: TrackedPosition = {};
  private latestTrip: TrackedPosition = {};

  currStartTracking(): void {
    this.start('current');
  }

  currStopTracking(): void {
    this.stop('current');
  }

  startTracking(): void {
    this.start('trip');
  }

  stopTracking(): void {
    this.stop('trip');
  }

  /** The latest fix of either watch. */
  getCurrLocData(): TrackedPosition {
    return this.latest;
  }

  /** The latest fix of the current watch. */
  getmainLocationData(): TrackedPosition {
    return this.latestCurrent;
  }

  /** The latest fix of the trip watch. */
  getLocationData(): TrackedPosition {
    return this.latestTrip;
  }

  private start(kind: WatchKind): void {
    if (this.watches[kind]) return; // one watch of a kind at most
    const watch: Watch = { id: null };
    this.watches[kind] = watch;
    watch.id = this.geo.watchPosition(WATCH_OPTIONS, (report) => this.onReport(kind, watch, report));
    watch.id.catch(() => {
      if (this.watches[kind] === watch) this.watches[kind] = null;
    });
  }

  private stop(kind: WatchKind): void {
    const watch = this.watches[kind];
    if (!watch) return;
    this.watches[kind] = null;
    watch.id?.then((watchId) => this.geo.clearWatch(watchId)).catch(() => undefined);
  }

  private onReport(kind: WatchKind, watch: Watch, report: WatchReport): void {
    // A report from a watch that was stopped meanwhile is not a fix of a running watch.
    if (this.watches[kind] !== watch) return;
    if (!report.fix) return; // errors are dropped; the watch goes on
    const fix: TrackedPosition = { latitude: report.fix.latitude, longitude: report.fix.longitude };
    this.latest = fix;
    if (kind === 'current') {
      this.latestCurrent = fix;
    } else {
      this.latestTrip = fix;
      this.store.set('Notifilatlng', { lat: fix.latitude, lng: fix.longitude }).catch(() => undefined);
    }
  }
}

import { Injectable, inject } from '@angular/core';
import { Geolocation, WatchId, WatchReport } from '../platform/geolocation/geolocation';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';

/** A tracked position; empty ({}) before the first fix. */
export interface TrackedPosition {
  latitude?: number;
  longitude?: number;
}

type WatchKind = 'current' | 'trip';

interface Watch {
  id: Promise<WatchId> | null;
  /** Whoever asked for this watch and has not released it yet. */
  owners: Set<object>;
  /** The latest fix of this run of the watch; null before its first. */
  fix: Required<TrackedPosition> | null;
}

const WATCH_OPTIONS = { frequency: 1000, enableHighAccuracy: true } as const;

/**
 * The phone's continuous position watches and their last fixes, so any screen can read
 * the latest position at once. Screens decide when a watch runs.
 *
 * A watch belongs to whoever started it: each start names its owner (usually the screen),
 * and the watch runs until every owner has stopped it. A screen that replaces itself starts
 * the watch for the new instance before the old one leaves, so the old one's stop does not
 * end the new one's watch. A stop without an owner ends the watch for everybody (the trip
 * is over, the driver signed out).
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
  /** Waiting for the running current watch's next fix. */
  private readonly currentWaiters = new Set<(fix: Required<TrackedPosition>) => void>();

  currStartTracking(owner: object): void {
    this.start('current', owner);
  }

  currStopTracking(owner?: object): void {
    this.stop('current', owner);
  }

  startTracking(owner: object): void {
    this.start('trip', owner);
  }

  stopTracking(owner?: object): void {
    this.stop('trip', owner);
  }

  /** Whether a watch of the kind runs (for screens and tests). */
  isTracking(kind: WatchKind): boolean {
    return this.watches[kind] !== null;
  }

  /**
   * Calls `handler` once, never within this call, with where the running current watch has the
   * car: its latest fix, else its next one. A watch that stands still reports nothing new, and
   * the platform may then answer a one-shot request only from a recent cache: a screen that
   * joins a running watch takes its starting position from here. The returned function cancels.
   */
  whenCurrentFix(handler: (fix: Required<TrackedPosition>) => void): () => void {
    let wanted = true;
    const once = (fix: Required<TrackedPosition>) => {
      if (!wanted) return;
      wanted = false;
      this.currentWaiters.delete(once);
      handler(fix);
    };
    const known = this.watches.current?.fix;
    if (known) queueMicrotask(() => once(known));
    else this.currentWaiters.add(once);
    return () => {
      wanted = false;
      this.currentWaiters.delete(once);
    };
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

  private start(kind: WatchKind, owner: object): void {
    const running = this.watches[kind];
    if (running) {
      running.owners.add(owner); // one watch of a kind at most
      return;
    }
    const watch: Watch = { id: null, owners: new Set([owner]), fix: null };
    this.watches[kind] = watch;
    watch.id = this.geo.watchPosition(WATCH_OPTIONS, (report) =>
      this.onReport(kind, watch, report),
    );
    watch.id.catch(() => {
      if (this.watches[kind] === watch) this.watches[kind] = null;
    });
  }

  private stop(kind: WatchKind, owner?: object): void {
    const watch = this.watches[kind];
    if (!watch) return;
    if (owner !== undefined) {
      watch.owners.delete(owner);
      if (watch.owners.size > 0) return; // somebody else still needs it
    }
    this.watches[kind] = null;
    watch.id?.then((watchId) => this.geo.clearWatch(watchId)).catch(() => undefined);
  }

  private onReport(kind: WatchKind, watch: Watch, report: WatchReport): void {
    // A report from a watch that was stopped meanwhile is not a fix of a running watch.
    if (this.watches[kind] !== watch) return;
    if (!report.fix) return; // errors are dropped; the watch goes on
    const fix = { latitude: report.fix.latitude, longitude: report.fix.longitude };
    this.latest = fix;
    watch.fix = fix;
    if (kind === 'current') {
      this.latestCurrent = fix;
      const waiting = [...this.currentWaiters];
      this.currentWaiters.clear();
      for (const handler of waiting) handler(fix);
    } else {
      this.latestTrip = fix;
      this.store
        .set('Notifilatlng', { lat: fix.latitude, lng: fix.longitude })
        .catch(() => undefined);
    }
  }
}

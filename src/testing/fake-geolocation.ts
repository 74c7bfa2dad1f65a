import { Injectable } from '@angular/core';
import {
  Geolocation,
  LocationAccuracy,
  OneShotOptions,
  PositionError,
  PositionFix,
  WatchId,
  WatchOptions,
  WatchReport,
} from '../app/platform/geolocation/geolocation';

interface FakeWatch {
  id: WatchId;
  options: WatchOptions;
  report: (r: WatchReport) => void;
}

interface PendingOneShot {
  options: OneShotOptions;
  resolve: (fix: PositionFix) => void;
  reject: (error: PositionError) => void;
}

/** A fix from just the two coordinates. */
export function fix(
  latitude: number,
  longitude: number,
  extra: Partial<PositionFix> = {},
): PositionFix {
  return { latitude, longitude, accuracy: 5, heading: null, speed: null, timestamp: 0, ...extra };
}

export const PERMISSION_DENIED: PositionError = { code: 1, message: 'User denied Geolocation' };
export const POSITION_UNAVAILABLE: PositionError = { code: 2, message: 'Position unavailable' };
export const TIMEOUT: PositionError = { code: 3, message: 'Timeout expired' };

/** Scripted geolocation: the test emits fixes and errors to watches and answers one-shot requests. */
@Injectable()
export class FakeGeolocation extends Geolocation {
  private readonly watches = new Map<WatchId, FakeWatch>();
  private nextId = 1;
  /** Every watch ever started, with its options, in order. */
  readonly started: { id: WatchId; options: WatchOptions }[] = [];
  /** Every clearWatch call, in order (also for unknown ids). */
  readonly cleared: WatchId[] = [];
  /** The options of every getCurrentPosition call. */
  readonly oneShotCalls: OneShotOptions[] = [];
  private pending: PendingOneShot[] = [];
  private autoAnswer: { fix: PositionFix } | { error: PositionError } | null = null;

  override async watchPosition(
    options: WatchOptions,
    report: (r: WatchReport) => void,
  ): Promise<WatchId> {
    const id = `watch-${this.nextId++}`;
    this.watches.set(id, { id, options, report });
    this.started.push({ id, options });
    return id;
  }

  override async clearWatch(id: WatchId): Promise<void> {
    this.cleared.push(id);
    this.watches.delete(id);
  }

  override getCurrentPosition(options: OneShotOptions): Promise<PositionFix> {
    this.oneShotCalls.push(options);
    const auto = this.autoAnswer;
    if (auto)
      return 'fix' in auto ? Promise.resolve({ ...auto.fix }) : Promise.reject({ ...auto.error });
    return new Promise((resolve, reject) => this.pending.push({ options, resolve, reject }));
  }

  // --- test controls

  /** Sends a fix or an error to one watch or to every running watch. */
  emit(target: WatchId | 'all', report: PositionFix | PositionError): void {
    const r: WatchReport = isError(report) ? { error: { ...report } } : { fix: { ...report } };
    const targets = target === 'all' ? [...this.watches.values()] : [this.watches.get(target)];
    for (const w of targets) {
      if (!w) throw new Error(`FakeGeolocation: no running watch ${target}`);
      w.report(r);
    }
  }

  /** Ids of the running watches, oldest first. */
  activeWatches(): WatchId[] {
    return [...this.watches.keys()];
  }

  watchCount(): number {
    return this.watches.size;
  }

  watchOptions(id: WatchId): WatchOptions | undefined {
    return this.watches.get(id)?.options;
  }

  /** The most recently started watch that still runs. */
  lastWatch(): WatchId | undefined {
    return this.activeWatches().at(-1);
  }

  /** One-shot requests still waiting for an answer. */
  pendingOneShots(): number {
    return this.pending.length;
  }

  /** Answers every waiting one-shot request with the fix. */
  resolveOneShot(answer: PositionFix): void {
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) p.resolve({ ...answer });
  }

  /** Fails every waiting one-shot request. */
  rejectOneShot(error: PositionError = TIMEOUT): void {
    const waiting = this.pending;
    this.pending = [];
    for (const p of waiting) p.reject({ ...error });
  }

  /** From now on answer one-shot requests at once with this fix or error (null: wait again). */
  answerOneShotsWith(answer: PositionFix | PositionError | null): void {
    this.autoAnswer =
      answer === null ? null : isError(answer) ? { error: answer } : { fix: answer };
  }
}

function isError(r: PositionFix | PositionError): r is PositionError {
  return typeof (r as PositionError).code === 'number' && (r as PositionFix).latitude === undefined;
}

/** The high-accuracy dialog: granted by default; a test can make it refuse or wait. */
@Injectable()
export class FakeLocationAccuracy extends LocationAccuracy {
  requests = 0;
  outcome: 'granted' | 'refused' | 'wait' = 'granted';
  private waiting: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  override requestHighAccuracy(): Promise<void> {
    this.requests++;
    if (this.outcome === 'granted') return Promise.resolve();
    if (this.outcome === 'refused') return Promise.reject(new Error('refused'));
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  /** Answers the waiting requests (outcome 'wait'). */
  grant(): void {
    this.waiting.splice(0).forEach((w) => w.resolve());
  }

  refuse(): void {
    this.waiting.splice(0).forEach((w) => w.reject(new Error('refused')));
  }
}

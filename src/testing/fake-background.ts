import { Injectable } from '@angular/core';
import { Background, BackgroundTimerOptions } from '../app/platform/background/background';

export interface FakeTimer {
  options: BackgroundTimerOptions;
  tick: () => void;
  running: boolean;
}

/** Background mode and timers that the test drives by hand (no real timers). */
@Injectable()
export class FakeBackground extends Background {
  enabled = false;
  /** The notice of every enable() call. */
  readonly enableCalls: ({ title: string; text: string } | undefined)[] = [];
  disableCalls = 0;
  awake = false;
  readonly keepAwakeCalls: boolean[] = [];
  pictureInPictureCalls = 0;
  webViewOptimizationsOff = 0;
  readonly timers: FakeTimer[] = [];
  private active = false;
  private readonly activateHandlers = new Set<() => void>();

  override async enable(notice?: { title: string; text: string }): Promise<void> {
    this.enableCalls.push(notice);
    this.enabled = true;
  }

  override async disable(): Promise<void> {
    this.disableCalls++;
    this.enabled = false;
    this.active = false;
  }

  override isActive(): boolean {
    return this.active;
  }

  override onActivate(handler: () => void): () => void {
    const h = () => handler();
    this.activateHandlers.add(h);
    return () => {
      this.activateHandlers.delete(h);
    };
  }

  override async disableWebViewOptimizations(): Promise<void> {
    this.webViewOptimizationsOff++;
  }

  override startTimer(options: BackgroundTimerOptions, tick: () => void): () => void {
    const timer: FakeTimer = { options, tick, running: true };
    this.timers.push(timer);
    return () => {
      timer.running = false;
    };
  }

  override async keepAwake(on: boolean): Promise<void> {
    this.keepAwakeCalls.push(on);
    this.awake = on;
  }

  override async enterPictureInPicture(): Promise<void> {
    this.pictureInPictureCalls++;
  }

  // --- test controls

  /** The app goes to the background: active, and the activate handlers run. */
  activate(): void {
    this.active = true;
    [...this.activateHandlers].forEach((h) => h());
  }

  /** The app comes back to the foreground. */
  deactivate(): void {
    this.active = false;
  }

  runningTimers(): FakeTimer[] {
    return this.timers.filter((t) => t.running);
  }

  /** One tick of every running timer (or of those with this interval). */
  tickTimers(interval?: number): void {
    for (const t of this.runningTimers()) {
      if (interval === undefined || t.options.interval === interval) t.tick();
    }
  }
}

import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Background, BackgroundTimerOptions } from './background';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/**
 * Background in the browser (and the web view, until a native layer comes): "background" is
 * the page being hidden while the mode is on, timers are setInterval, keep-awake is the Screen
 * Wake Lock, picture-in-picture does nothing.
 */
@Injectable()
export class PageVisibilityBackground extends Background {
  private readonly document = inject(DOCUMENT);
  private enabled = false;
  private readonly activateHandlers = new Set<() => void>();
  private wantAwake = false;
  private lock: WakeLockSentinelLike | null = null;

  constructor() {
    super();
    this.document.addEventListener('visibilitychange', () => {
      if (this.isActive()) [...this.activateHandlers].forEach((h) => h());
      // The browser drops a wake lock when the page hides; take it again on return.
      if (this.document.visibilityState === 'visible' && this.wantAwake) void this.acquire();
    });
  }

  override async enable(_notice?: { title: string; text: string }): Promise<void> {
    this.enabled = true;
  }

  override async disable(): Promise<void> {
    this.enabled = false;
  }

  override isActive(): boolean {
    return this.enabled && this.document.visibilityState === 'hidden';
  }

  override onActivate(handler: () => void): () => void {
    const h = () => handler();
    this.activateHandlers.add(h);
    return () => {
      this.activateHandlers.delete(h);
    };
  }

  override async disableWebViewOptimizations(): Promise<void> {
    // A browser tab has no such setting to switch; a phone's web view does.
  }

  override startTimer(options: BackgroundTimerOptions, tick: () => void): () => void {
    const id = setInterval(tick, options.interval);
    return () => clearInterval(id);
  }

  override async keepAwake(on: boolean): Promise<void> {
    this.wantAwake = on;
    if (on) await this.acquire();
    else {
      const lock = this.lock;
      this.lock = null;
      await lock?.release().catch(() => undefined);
    }
  }

  override async enterPictureInPicture(): Promise<void> {
    // No picture-in-picture for a web page's whole screen.
  }

  private async acquire(): Promise<void> {
    const wakeLock = (
      this.document.defaultView?.navigator as
        { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } } | undefined
    )?.wakeLock;
    if (!wakeLock || this.lock) return;
    try {
      this.lock = await wakeLock.request('screen');
    } catch {
      this.lock = null; // refused (hidden page, battery saver): not an error for the app
    }
  }
}

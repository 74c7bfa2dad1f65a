export interface BackgroundTimerOptions {
  /** ms between ticks. */
  interval: number;
}

/** Background execution: background mode, a timer that fires in the background, keep-awake, picture-in-picture. */
export abstract class Background {
  abstract enable(notice?: { title: string; text: string }): Promise<void>;
  abstract disable(): Promise<void>;
  abstract isActive(): boolean;
  abstract onActivate(handler: () => void): () => void;
  /** Switches off the web view's own background optimisations (throttled timers, paused scripts). */
  abstract disableWebViewOptimizations(): Promise<void>;
  /** Starts a background timer; the returned function stops it. */
  abstract startTimer(options: BackgroundTimerOptions, tick: () => void): () => void;
  abstract keepAwake(on: boolean): Promise<void>;
  abstract enterPictureInPicture(): Promise<void>;
}

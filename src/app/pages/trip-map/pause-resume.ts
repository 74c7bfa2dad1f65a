import { inject } from '@angular/core';
import { Background } from '../../platform/background/background';
import { Device } from '../../platform/device/device';
import { ScreenLife } from '../../services/screen-life';
import { osBelow8 } from './driving-rules';
import type { BelowEight } from './driving-screens';

/** What a pause and a resume do besides the background mode, and when the camera holds them. */
export interface PauseHooks {
  life: ScreenLife;
  cameraInUse(): boolean;
  paused(belowEight: boolean): void;
  resumed(belowEight: boolean): void;
  /** Below OS 8: an activation of the background mode has moved the app to the background. */
  backgrounded?(): void;
}

/**
 * Pause and resume of a driving screen by the device's OS version. Below OS 8 a pause keeps the
 * app running in the background mode (the screen's watch stops), and each activation of the mode
 * moves the app to the background a while later; from OS 8 on only the hooks run.
 */
export class PauseResume {
  private readonly device = inject(Device);
  private readonly background = inject(Background);

  constructor(
    private readonly rules: BelowEight,
    private readonly hooks: PauseHooks,
  ) {}

  /** Once the platform is ready, follows pause and resume by the device's OS version. */
  follow(): void {
    const life = this.hooks.life;
    this.device.ready().then(
      async () => {
        const info = await this.device.info().catch(() => null);
        if (life.left) return;
        if (osBelow8(info?.osVersion)) this.followBelowEight();
        else this.followFromEight();
      },
      () => undefined,
    );
  }

  private followFromEight(): void {
    const { life, paused, resumed } = this.hooks;
    life.onLeave(this.device.onPause(() => paused(false)));
    life.onLeave(this.device.onResume(() => resumed(false)));
  }

  private followBelowEight(): void {
    const { life, cameraInUse } = this.hooks;
    const rules = this.rules;
    const optimisationsOff = () => {
      this.background.disableWebViewOptimizations().catch(() => undefined);
    };
    let offOnActivation = false;
    const switchOffOnActivation = () => {
      if (offOnActivation) return;
      offOnActivation = true;
      life.onLeave(this.background.onActivate(optimisationsOff));
    };
    if (rules.optimisationsOff === 'from the start') switchOffOnActivation();
    life.onLeave(
      this.background.onActivate(() =>
        life.after(rules.activateDelayMs, () => {
          if (cameraInUse()) return;
          optimisationsOff();
          this.device.minimize().catch(() => undefined);
          this.hooks.backgrounded?.();
        }),
      ),
    );
    const follow = () => {
      life.onLeave(
        this.device.onPause(() => {
          if (cameraInUse() || life.left) return;
          this.background.enable(rules.notice).catch(() => undefined);
          switchOffOnActivation();
          this.hooks.paused(true);
        }),
      );
      life.onLeave(
        this.device.onResume(() => {
          if (life.left) return;
          this.background.disable().catch(() => undefined);
          this.hooks.resumed(true);
        }),
      );
    };
    if (rules.followAfterMs > 0) life.after(rules.followAfterMs, follow);
    else follow();
  }
}

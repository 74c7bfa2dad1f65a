import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Geolocation, PositionFix } from '../../platform/geolocation/geolocation';
import { text } from '../../services/answers';
import { describe } from '../../services/errors';
import { LatLng } from '../../services/geometry';
import { ScreenLife } from '../../services/screen-life';
import { TariffRequests } from '../../services/tariff-requests';
import { Toasts } from '../../services/toasts';
import { UserProvider } from '../../services/user.provider';
import { MenuButton } from '../../shell/menu-button';
import {
  TERMS,
  TariffGroup,
  addFareCell,
  baseFareCell,
  groupTariffs,
  rideFareCell,
  waitingFareCell,
} from './tariff-table';

export const POSITION_RETRY_MS = 5000;
/**
 * A fix up to a minute old serves, as on the on-duty map: with a position watch running, a
 * fresh one waits for the next move of the car, and the driver would wait behind the overlay.
 */
export const ONE_SHOT = { enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 } as const;
export const TRY_AGAIN = 'Try again later.';

/** The operator's tariffs where the driver is: one block per car type, and the terms. */
@Component({
  selector: 'page-tariff',
  templateUrl: './tariff.page.html',
  styleUrl: './tariff.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, MenuButton],
})
export class TariffPage implements OnInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly requests = inject(TariffRequests);
  private readonly geo = inject(Geolocation);
  private readonly toasts = inject(Toasts);

  /**
   * Replaced as a whole by a good answer; a failed request leaves the rows as they are.
   */
  readonly listtariff = signal<TariffGroup[]>([]);
  readonly terms = TERMS;
  readonly baseFare = baseFareCell;
  readonly addFare = addFareCell;
  readonly waitingFare = waitingFareCell;
  readonly rideFare = rideFareCell;
  readonly field = text;

  /** The position the tariffs are asked for; none until a fix arrives. */
  position: LatLng | null = null;
  /** The screen's lifetime: its position retry, and what answers come after it was left. */
  private readonly life = new ScreenLife();
  private stopRetry: (() => void) | null = null;

  ngOnInit(): void {
    this.user.validateLoggedInDriver().catch(() => undefined);
    void this.user.showLoading();
    this.geo.getCurrentPosition(ONE_SHOT).then(
      (fix) => {
        if (this.life.left) return void this.user.hideLoading();
        this.hold(fix);
        void this.loadBookTypes();
      },
      (err: unknown) => {
        console.log('tariff: no position', describe(err));
        if (this.life.left) return void this.user.hideLoading();
        this.startRetry();
      },
    );
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  /** Every 5000 ms while no position is held; each position found sends the tariff request. */
  private startRetry(): void {
    if (this.stopRetry !== null || this.life.left) return;
    this.stopRetry = this.life.every(POSITION_RETRY_MS, () => {
      if (this.position) return;
      this.geo.getCurrentPosition(ONE_SHOT).then(
        (fix) => {
          if (this.life.left) return void this.user.hideLoading();
          this.hold(fix);
          this.stopRetry?.();
          void this.loadTariff();
        },
        () => void this.user.hideLoading(),
      );
    });
  }

  private hold(fix: PositionFix): void {
    this.position = { lat: fix.latitude, lng: fix.longitude };
  }

  private async loadBookTypes(): Promise<void> {
    const types = await this.requests.bookTypes();
    if (types === 'listed' && !this.life.left) {
      void this.loadTariff();
      return;
    }
    void this.user.hideLoading();
    // A code other than "200" says nothing; an answer without one is a broken answer.
    if (types === 'unreadable' || types === 'failed') this.toast();
  }

  private async loadTariff(): Promise<void> {
    const at = this.position;
    if (!at) return;
    const answer = await this.requests.tariffs(at);
    void this.user.hideLoading();
    if (answer.kind === 'tariffs') this.listtariff.set(groupTariffs(answer.rows));
    else if (answer.kind === 'refused' || answer.unreadable) this.toast();
  }

  private toast(): void {
    if (!this.life.left) this.toasts.show(TRY_AGAIN);
  }
}

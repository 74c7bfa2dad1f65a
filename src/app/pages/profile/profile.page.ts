import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { callOutline, cardOutline, clipboard } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Launchers } from '../../platform/launchers/launchers';
import { describe } from '../../services/errors';
import { RecordsRequests } from '../../services/records-requests';
import { ScreenLife } from '../../services/screen-life';
import { serverText } from '../../services/server-text';
import { APP_SETTINGS } from '../../services/settings';
import { TapGuard } from '../../services/tap-guard';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { DriverProfile, figure, profileFrom } from './profile-record';

export const DEFAULT_PHOTO = 'assets/imgs/profile.png';
/**
 * Milliseconds for which the back arrow ignores further taps after a status check was started.
 */
const BACK_AGAIN_MS = 1000;

/** The driver's profile as the server keeps it, the password change and a call to the operator. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, IonList, IonItem, IonLabel],
})
export class ProfilePage implements OnInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly records = inject(RecordsRequests);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly launchers = inject(Launchers);
  private readonly settings = inject(APP_SETTINGS);

  readonly profileDet = signal<DriverProfile>({});
  readonly photo = signal<string | null>(null);
  readonly text = serverText;
  readonly trips = computed(() => figure(this.profileDet().totaltrips));
  readonly rating = computed(() => figure(this.profileDet().OverAllDriverrating));
  readonly total = computed(() => figure(this.profileDet().TotalAmount));
  /** Name and registration, with the server's separator of a dash between blanks (two after). */
  readonly vehicleLine = computed(
    () => `${serverText(this.profileDet().vehName)} -  ${serverText(this.profileDet().RegisterNo)}`,
  );
  /** A status check under way: the back arrow waits for it (or a second to pass). */
  private leaving = false;
  private readonly life = new ScreenLife();
  private readonly changePassword = new TapGuard();

  constructor() {
    addIcons({ 'call-outline': callOutline, 'card-outline': cardOutline, clipboard });
  }

  ngOnInit(): void {
    this.user.validateLoggedInDriver().then(
      (record) => {
        if (record) void this.getProfileDetails();
      },
      (err: unknown) => console.log('profile: record not reloaded', describe(err)),
    );
    this.store.get<unknown>('driverimage').then(
      (photo) => this.photo.set(typeof photo === 'string' && photo !== '' ? photo : null),
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  /** No overlay: the page fills in when the answer comes. */
  async getProfileDetails(): Promise<void> {
    const row = await this.records.driverProfile(this.user.getloggedDriver());
    if (row) this.profileDet.set(profileFrom(row));
  }

  /** The status routing chooses the page, whatever lies below. */
  gotoPreviousPage(): void {
    if (this.leaving) return;
    this.leaving = true;
    void this.user.checkDriverStatus();
    // The routing replaces this page; should the check fail, the arrow works again soon.
    this.life.after(BACK_AGAIN_MS, () => (this.leaving = false));
  }

  /** "Change Password": one page opened however often it is tapped. */
  gotoNextPage(): Promise<void> {
    return this.changePassword.run(() => this.nav.push('ChangepasswordPage'));
  }

  callcompany(): void {
    this.launchers.call(this.settings.operator.tollFree).then(
      () => console.log('call to the operator started'),
      (err: unknown) => console.log('call to the operator failed', describe(err)),
    );
  }
}

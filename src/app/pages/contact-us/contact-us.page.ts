/*
 * Shows the operator's office on a native map and hands e-mail, call and share requests to the
 * device. Loading starts once the view exists and goes position, map, marker, info window. Each of
 * those waits can outlast the screen, so the code checks after each one whether the page or its
 * map is still there; leaving runs the registered cleanup that removes the map. The launcher
 * methods do not depend on the map: they read the operator settings and log a failure instead of
 * passing it on.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { callOutline, shareSocialOutline } from 'ionicons/icons';
import { Geolocation } from '../../platform/geolocation/geolocation';
import { Launchers } from '../../platform/launchers/launchers';
import { MapView, NativeMap } from '../../platform/map/map-view';
import { provideMapView } from '../../platform/map/map-view-provider';
import { describe } from '../../services/errors';
import { MapProvider } from '../../services/map.provider';
import { ScreenLife } from '../../services/screen-life';
import { APP_SETTINGS } from '../../services/settings';
import { MenuButton } from '../../shell/menu-button';
import { BRAND, contactShare } from './contact-share';

export const OFFICE_TITLE = 'Office Address';
/**
 * Asks for an accurate fix and allows 30000 ms, that is 30 seconds, for it.
 */
const OWN_POSITION = { enableHighAccuracy: true, timeout: 30000 } as const;

/** The operator's office on a map, and an e-mail, a call or a share to reach it. */
@Component({
  selector: 'page-contact-us',
  templateUrl: './contact-us.page.html',
  styleUrl: './contact-us.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonCard, IonIcon, MenuButton],
  providers: [provideMapView()],
})
export class ContactUsPage implements AfterViewInit, OnDestroy {
  private readonly geo = inject(Geolocation);
  private readonly mapView = inject(MapView);
  private readonly mapSetup = inject(MapProvider);
  private readonly launchers = inject(Launchers);
  private readonly operator = inject(APP_SETTINGS).operator;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly brand = BRAND;
  readonly officeLines = this.operator.officeLines;
  map: NativeMap | null = null;
  /** The screen's lifetime: its map goes with it. */
  private readonly life = new ScreenLife();

  constructor() {
    addIcons({ 'call-outline': callOutline, 'share-social-outline': shareSocialOutline });
  }

  ngAfterViewInit(): void {
    // Started here and not in the constructor, because loadMap looks up the map element in the
    // rendered view. The promise can be dropped, as a missing position is handled inside.
    void this.loadMap();
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  /** Waits for the phone's own position (without one no map is made), then draws the office. */
  async loadMap(): Promise<void> {
    try {
      // The returned position is not used: the call serves as a gate, and the camera below goes to
      // the configured target.
      await this.geo.getCurrentPosition(OWN_POSITION);
    } catch (err) {
      console.log('contact map: no position', describe(err));
      return;
    }
    // The page may have been left during the wait, and a second call may find a map already made;
    // either way a new map would be one too many.
    if (this.life.left || this.map) return;
    const element = this.host.nativeElement.querySelector<HTMLElement>('#map_contact');
    if (!element) return;
    const setup = this.mapSetup;
    const map = this.mapView.create(element, {
      camera: { target: { ...this.operator.contactMapTarget }, ...setup.camera },
      styles: setup.styles,
      controls: {
        compass: false,
        myLocation: true,
        myLocationButton: false,
        indoorPicker: true,
        zoom: false,
        mapToolbar: true,
      },
      gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
    });
    this.map = map;
    // Registered straight after creation and before the next wait, so leaving while the map is
    // still getting ready removes it too.
    this.life.onLeave(() => {
      void map.remove();
      this.map = null;
    });
    await map.ready();
    // The map can be removed while ready() or addMarker() is pending, hence a check after each
    // before it is used again.
    if (map.gone) return;
    const marker = await map.addMarker({
      position: { ...this.operator.officePosition },
      icon: 'assets/imgs/drop.png',
      infoWindow: { title: OFFICE_TITLE },
    });
    if (!marker || map.gone) return;
    void marker.showInfoWindow();
    // The handler has to be attached before the click() below, which relies on it to open the
    // window.
    marker.onClick(() => void marker.showInfoWindow());
    // One tap at once, so that the window shows from the start.
    marker.click();
  }

  emailfn(): void {
    this.launchers
      .email(this.operator.email, 'Feedback', '')
      .catch((err: unknown) => console.log('e-mail not opened', describe(err)));
  }

  Callus(): void {
    // Dials the first number of the list; further numbers are ignored here.
    this.launchers
      .call(this.operator.phones[0] ?? '')
      .catch((err: unknown) => console.log('call failed', describe(err)));
  }

  inviteFriends(): void {
    const share = contactShare(this.operator.officeLines, this.operator.officePosition);
    this.launchers
      .share(share.message, share.subject, share.link)
      .catch((err: unknown) => console.log('share failed', describe(err)));
  }
}

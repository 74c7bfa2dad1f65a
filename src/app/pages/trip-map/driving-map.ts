import { inject } from '@angular/core';
import { Background } from '../../platform/background/background';
import { DirectionsRoute, MapServices } from '../../platform/map/map-services';
import { decodePath, heading } from '../../platform/map/map-spherical';
import { MapMarker, MapPolyline, MapView, NativeMap } from '../../platform/map/map-view';
import { NetworkState } from '../../platform/network/network-state';
import { text } from '../../services/answers';
import { describe } from '../../services/errors';
import { LatLng, calcDistance, getDirection } from '../../services/geometry';
import { glide } from '../../services/glide';
import { LocationTracker, TrackedPosition } from '../../services/location-tracker';
import { MapProvider } from '../../services/map.provider';
import { ScreenLife } from '../../services/screen-life';
import { serverText } from '../../services/server-text';
import { Toasts } from '../../services/toasts';
import { ReportedBooking, TripRequests } from '../../services/trip-requests';
import {
  FOLLOW,
  FOLLOW_MS,
  FOREGROUND_MS,
  REROUTE_DRAW_MS,
  ROUTE_RETRY_MS,
  TICK_MS,
  moves,
  quotaWaitMs,
  reports,
} from './driving-rules';
import type { DrivingScreen } from './driving-screens';
import { PauseResume } from './pause-resume';

export const OFFLINE_TOAST = 'Please check your network connection';
/** The trip screen's slower update says it in its own words. */
export const OFFLINE_UPDATE_TOAST = 'Please check your internet connection.';
export const CAR_ICON = 'assets/imgs/car.png';
const NORMAL_LINE = '#000000';
const SATELLITE_LINE = 'blue';

export type MapKind = 'normal' | 'satellite' | 'traffic';

/** What the screen that drives the map tells it. */
export interface DrivingHooks {
  /** The screen's lifetime: the map's timers, subscriptions and watch claim end with it. */
  life: ScreenLife;
  /** The booking that the position reports name, as it stands at each report. */
  reportFor(): ReportedBooking;
  /** The odometer camera is open: a pause below OS 8 then leaves everything as it is. */
  cameraInUse(): boolean;
  /** The screen's own part of a pause and of a resume. */
  paused?(belowEight: boolean): void;
  resumed?(belowEight: boolean): void;
  /** Below OS 8: an activation of the background mode has moved the app to the background. */
  backgrounded?(): void;
}

/** Hooks of the first route: each of its answers, and each new origin it is asked from. */
export interface FirstRouteHooks {
  answered?(): void;
  movedTo?(origin: LatLng): void;
}

/** A tracked fix as a point; null before the first fix. */
export const pointOf = (fix: TrackedPosition): LatLng | null =>
  typeof fix.latitude === 'number' &&
  typeof fix.longitude === 'number' &&
  Number.isFinite(fix.latitude) &&
  Number.isFinite(fix.longitude)
    ? { lat: fix.latitude, lng: fix.longitude }
    : null;

/**
 * The map of the pickup and trip screens: the map and its controls, the car marker and its
 * glide, the route with its OVER_QUERY_LIMIT back-off, the tracking tick with its report and
 * move rules, pause and resume by OS version, the map types and keep-awake. A screen makes one
 * in its injection context (as it makes its `ScreenLife`), so each screen instance has its own,
 * and opens it in its own order; `DrivingScreen` says what differs between the two screens.
 */
export class DrivingMap {
  private readonly tracker = inject(LocationTracker);
  private readonly mapView = inject(MapView);
  private readonly mapServices = inject(MapServices);
  private readonly mapSetup = inject(MapProvider);
  private readonly network = inject(NetworkState);
  private readonly background = inject(Background);
  private readonly requests = inject(TripRequests);
  private readonly toasts = inject(Toasts);
  private readonly life: ScreenLife;

  map: NativeMap | null = null;
  car: MapMarker | null = null;
  line: MapPolyline | null = null;
  /** The last heading in degrees, 0 at first; each report sends it. */
  direction = 0;
  /** 1 in the foreground (the car glides), 2 in the background (it jumps). */
  animation: 1 | 2 = 1;
  /** The count of OVER_QUERY_LIMIT answers on this screen, never reset. */
  overQuota = 0;
  private destination: LatLng | null = null;
  private lineColour = NORMAL_LINE;
  private traffic = false;
  private tracking: { kind: 'tick' | 'foreground'; stop: () => void } | null = null;
  private tickEnded = false;
  private readonly pauses: PauseResume;

  constructor(
    private readonly screen: DrivingScreen,
    private readonly hooks: DrivingHooks,
  ) {
    this.life = hooks.life;
    this.pauses = new PauseResume(screen.belowEight, {
      life: hooks.life,
      cameraInUse: () => hooks.cameraInUse(),
      paused: (belowEight) => {
        // Below OS 8 the app runs on in the background, without this screen's watch.
        if (belowEight) this.unwatch();
        this.animation = 2;
        hooks.paused?.(belowEight);
      },
      resumed: (belowEight) => {
        this.animation = 1;
        hooks.resumed?.(belowEight);
      },
      backgrounded: () => hooks.backgrounded?.(),
    });
    this.life.onLeave(() => {
      // Only this screen's claim: the next screen may already hold its own.
      this.tracker.stopTracking(this);
      void this.map?.remove();
      if (screen.releasesKeepAwake) this.background.keepAwake(false).catch(() => undefined);
    });
  }

  /** Which tracking runs: the tick, the trip screen's slower update, or none. */
  get trackingKind(): 'tick' | 'foreground' | null {
    return this.tracking?.kind ?? null;
  }

  // --- the map and the car

  /** Makes the map in the screen's element, the camera on `target`; null once the screen is left. */
  create(host: HTMLElement, target: LatLng): NativeMap | null {
    if (this.life.left || this.map) return null;
    const element = host.querySelector<HTMLElement>(`#${this.screen.mapElement}`) ?? host;
    const setup = this.mapSetup;
    this.map = this.mapView.create(element, {
      camera: { target, ...setup.camera },
      styles: setup.styles,
      controls: { ...setup.controls, ...this.screen.controls },
      gestures: { ...this.screen.gestures },
    });
    return this.map;
  }

  keepAwake(): void {
    this.background.keepAwake(true).catch((err) => console.log('keep awake failed', describe(err)));
  }

  /** The car marker, placed at `at` unless it stands already. */
  async placeCar(at: LatLng): Promise<MapMarker | null> {
    const map = this.map;
    if (this.car || !map || map.gone) return this.car;
    const title = this.screen.carTitle;
    this.car = await map.addMarker({ position: at, ...(title ? { title } : {}), icon: CAR_ICON });
    return this.car;
  }

  setMapType(kind: MapKind): void {
    const map = this.map;
    if (kind === 'traffic') {
      this.traffic = !this.traffic;
      void map?.setTrafficEnabled(this.traffic);
      return;
    }
    this.lineColour = kind === 'normal' ? NORMAL_LINE : SATELLITE_LINE;
    void this.line?.setColor(this.lineColour);
    void map?.setMapType(kind === 'normal' ? 'normal' : 'hybrid');
  }

  // --- the trip watch, claimed for this screen

  watch(): void {
    if (!this.life.left) this.tracker.startTracking(this);
  }

  unwatch(): void {
    this.tracker.stopTracking(this);
  }

  // --- the route

  /**
   * The first route to `to`, asked again 2000 ms after each failure from the latest fix until
   * one comes or the screen is left; then the tick starts. Without a destination the car is
   * tracked and reported all the same.
   */
  async firstRoute(from: LatLng | null, to: LatLng | null, hooks: FirstRouteHooks = {}) {
    const map = this.map;
    if (!map) return;
    this.destination = to;
    if (!to) {
      const at = from ?? pointOf(this.tracker.getCurrLocData());
      if (at) await this.placeCar(at);
      this.startTick();
      return;
    }
    for (;;) {
      const route = from ? await this.route(from, to) : null;
      if (this.life.left || map.gone) return;
      if (from) hooks.answered?.();
      const points = route ? decodePath(route.overview_polyline?.points ?? '') : [];
      if (from && route && points.length > 0)
        return this.drawRoute(map, from, points, text(route.legs?.[0]?.duration?.text), hooks);
      await this.life.wait(ROUTE_RETRY_MS);
      // From wherever the car is by then, by either watch.
      const fix = pointOf(this.tracker.getCurrLocData());
      if (fix) {
        from = fix;
        hooks.movedTo?.(fix);
      }
    }
  }

  private async drawRoute(
    map: NativeMap,
    from: LatLng,
    points: LatLng[],
    duration: string,
    hooks: FirstRouteHooks,
  ): Promise<void> {
    if (this.screen.watchesOnRoute) this.watch();
    await this.placeCar(from);
    if (this.life.left || map.gone) return;
    await map.moveCamera({ target: points, tilt: 30, bearing: 60 });
    if (this.life.left || map.gone) return;
    this.startTick();
    const { icon, zoomOut } = this.screen.destination;
    const marker = await map.addMarker({
      position: points[points.length - 1],
      icon,
      infoWindow: { title: `${serverText(duration)} left` },
    });
    if (!marker || map.gone) return;
    hooks.answered?.();
    void marker.showInfoWindow();
    this.life.onLeave(marker.onClick(() => void marker.showInfoWindow()));
    if (zoomOut) {
      const camera = await map.cameraPosition();
      if (camera) await map.setCameraZoom(camera.zoom - zoomOut);
    }
    if (map.gone) return;
    const color = this.screen.lineColour === 'chosen' ? this.lineColour : NORMAL_LINE;
    this.line = await map.addPolyline({ points, color, width: 4, geodesic: true });
    if (!map.gone) await map.moveCamera({ target: points });
  }

  /** Driving directions with the screen's OVER_QUERY_LIMIT back-off; null for no route. */
  async route(from: LatLng, to: LatLng): Promise<DirectionsRoute | null> {
    const request = {
      origin: { ...from },
      destination: { ...to },
      ...(this.screen.optimizeWaypoints ? { optimizeWaypoints: true } : {}),
    };
    const quota = this.screen.quota;
    for (let refused = 0; ;) {
      let answer;
      try {
        answer = await this.mapServices.directions(request);
      } catch (err) {
        console.log('Route: no answer', describe(err));
        return null;
      }
      if (this.life.left) return null;
      if (answer.status === 'OK') {
        const route = Array.isArray(answer.routes) ? answer.routes[0] : undefined;
        return route && typeof route === 'object' ? route : null;
      }
      if (answer.status !== 'OVER_QUERY_LIMIT') {
        console.log('Route: ' + answer.status);
        return null;
      }
      this.overQuota++;
      await this.life.wait(quotaWaitMs(quota, this.overQuota));
      if (++refused >= quota.tries) return null;
    }
  }

  /** A renewed route from `from` replaces the drawn line's points 300 ms after its answer. */
  private reroute(from: LatLng): void {
    const to = this.destination;
    if (!to) return;
    void this.route(from, to).then((route) => {
      if (!route || this.life.left) return;
      const points = decodePath(route.overview_polyline?.points ?? '');
      if (points.length === 0) return;
      this.life.after(REROUTE_DRAW_MS, () => {
        if (this.map?.gone) return;
        this.line
          ?.setPoints(points)
          .catch((err) => console.log('route not redrawn', describe(err)));
      });
    });
  }

  // --- tracking

  /** One step at once (the camera stays), then one every 5000 ms that the camera follows. */
  startTick(): void {
    if (this.life.left) return;
    void this.step(this.latest(), false);
    if (this.tickEnded) return;
    this.run('tick', TICK_MS, () => void this.step(this.latest(), true));
  }

  /** The trip screen's update every 30000 ms: camera, report and car on the latest fix. */
  startForegroundUpdate(): void {
    if (!this.life.left) this.run('foreground', FOREGROUND_MS, () => void this.update());
  }

  /** Ends the tracking that runs; either kind may start again. */
  stopTick(): void {
    this.tracking?.stop();
    this.tracking = null;
  }

  /** Ends the tick for good: a first route that comes later starts none. */
  endTick(): void {
    this.stopTick();
    this.tickEnded = true;
  }

  /**
   * One tracking step to a fix: moves up to 250 m from the car are reported (offline: a toast
   * instead); from 50 m the car moves there, the route is renewed, and with `follow` the camera
   * goes along.
   */
  async step(fix: LatLng | null, follow: boolean): Promise<void> {
    const map = this.map;
    const car = this.car;
    if (!fix || !map || map.gone || !car || this.life.left) return;
    const from = car.position();
    this.direction = getDirection(from, fix);
    const km = calcDistance(from, fix);
    const online = await this.online();
    if (this.life.left || map.gone) return;
    if (!online) this.toasts.show(OFFLINE_TOAST);
    else if (reports(km)) this.report(fix);
    if (!moves(km)) return;
    if (this.animation === 1) this.glide(map, car, from, fix);
    else void car.setPosition(fix);
    this.reroute(fix);
    if (follow) void map.animateCamera({ target: fix, ...FOLLOW }, FOLLOW_MS);
    void car.setRotation(heading(from, fix));
  }

  private glide(map: NativeMap, car: MapMarker, from: LatLng, to: LatLng): void {
    glide(
      from,
      to,
      this.direction,
      (at) => void car.setPosition(at),
      (ms, run) => this.life.after(ms, () => map.gone || run()),
    );
  }

  private async update(): Promise<void> {
    const map = this.map;
    const fix = this.latest();
    if (!map || map.gone || !fix || this.life.left) return;
    void map.moveCamera({ target: fix, tilt: 30, bearing: 60 });
    const online = await this.online();
    if (this.life.left || map.gone) return;
    if (online) this.report(fix);
    else this.toasts.show(OFFLINE_UPDATE_TOAST);
    void this.car?.setPosition(fix);
  }

  /** The position report of a fix with the present heading. */
  report(at: LatLng): void {
    this.requests.reportPosition(this.hooks.reportFor(), at, this.direction);
  }

  /** A report of the fix the tracking reads, when there is one. */
  reportLatest(): void {
    const fix = this.latest();
    if (fix) this.report(fix);
  }

  private run(kind: 'tick' | 'foreground', ms: number, step: () => void): void {
    this.stopTick();
    this.tracking = { kind, stop: this.life.every(ms, step) };
  }

  /** The fix the tracking reads. */
  private latest(): LatLng | null {
    return pointOf(
      this.screen.tracks === 'trip watch'
        ? this.tracker.getLocationData()
        : this.tracker.getCurrLocData(),
    );
  }

  /** An unknown connection type counts as online: the report itself will tell. */
  private async online(): Promise<boolean> {
    try {
      return (await this.network.connectionType()) !== 'none';
    } catch {
      return true;
    }
  }

  /** Once the platform is ready, follows pause and resume by the device's OS version. */
  followPauseResume(): void {
    this.pauses.follow();
  }
}

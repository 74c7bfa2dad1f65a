import type { MapControls, MapGestures } from '../../platform/map/map-view';
import { ServiceConstants } from '../../services/service-constants';
import { BOUNDED_QUOTA, QuotaRule, UNBOUNDED_QUOTA } from './driving-rules';

/**
 * What tells the pickup screen's driving map from the trip screen's. Everything else (the car,
 * the glide, the report and move rules, the renewed routes, the map types) is the same on both.
 */
export interface DrivingScreen {
  /** The id of the map's element in the screen. */
  mapElement: string;
  /** Over the app's map setup. */
  controls: Partial<MapControls>;
  gestures: MapGestures;
  /** The car marker's title, when it has one. */
  carTitle?: string;
  /** The fix the tracking reads: the trip watch's own, or the latest of either watch. */
  tracks: 'trip watch' | 'either watch';
  quota: QuotaRule;
  /** Directions asked with waypoint optimisation. */
  optimizeWaypoints: boolean;
  /** The marker at the route's end; the camera zooms out by `zoomOut` once it stands. */
  destination: { icon: string; zoomOut: number };
  /** The first route's line: in the colour of the map type last chosen, or always black. */
  lineColour: 'chosen' | 'normal';
  /** The first route starts the trip watch again (it may have been stopped meanwhile). */
  watchesOnRoute: boolean;
  /** Leaving the screen lets the phone's screen sleep again. */
  releasesKeepAwake: boolean;
  belowEight: BelowEight;
}

/** Pause and resume on OS versions below 8. */
export interface BelowEight {
  /** After each activation of the background mode, this long before the app goes to the background. */
  activateDelayMs: number;
  /** Pause and resume are followed this long after the platform is ready. */
  followAfterMs: number;
  /** The background mode's notice; silent without one. */
  notice?: { title: string; text: string };
  /** Each activation switches the web view's optimisations off from the start, or once a pause has enabled the mode. */
  optimisationsOff: 'from the start' | 'after a pause';
}

export const PICKUP_DRIVING: DrivingScreen = {
  mapElement: 'map_start',
  // Besides the app's setup (no compass; indoor picker and toolbar on).
  controls: { myLocation: false, myLocationButton: true, zoom: true },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
  carTitle: 'My location',
  tracks: 'trip watch',
  quota: UNBOUNDED_QUOTA,
  optimizeWaypoints: false,
  destination: { icon: 'assets/icon/customer.png', zoomOut: 0 },
  lineColour: 'normal',
  watchesOnRoute: false,
  releasesKeepAwake: true,
  belowEight: {
    activateDelayMs: 3000,
    followAfterMs: 0,
    notice: { title: 'Quorvel', text: ServiceConstants.BackgroundNoticeText },
    optimisationsOff: 'from the start',
  },
};

export const TRIP_DRIVING: DrivingScreen = {
  mapElement: 'trip_map',
  controls: { compass: false, myLocationButton: false, zoom: false },
  gestures: { scroll: true, rotate: true, zoom: true, tilt: false },
  tracks: 'either watch',
  quota: BOUNDED_QUOTA,
  optimizeWaypoints: true,
  destination: { icon: 'assets/icon/drop.png', zoomOut: 0.5 },
  lineColour: 'chosen',
  watchesOnRoute: true,
  releasesKeepAwake: false,
  belowEight: { activateDelayMs: 10000, followAfterMs: 10000, optimisationsOff: 'after a pause' },
};

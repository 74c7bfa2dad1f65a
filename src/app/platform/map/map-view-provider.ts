import { Provider, inject } from '@angular/core';
import { CapacitorMapView, mapKeyFor } from './capacitor-map-view';
import { MAP_KEYS, MapView } from './map-view';
import { StandInMapView } from './stand-in-map-view';

/**
 * The map adapter, for the pages that draw a map (so its code travels with them): the vendor's
 * map when a key is set for this platform, else a map drawn in the page. A map view bound for
 * the whole app (a test double) is used instead when there is one.
 */
export function provideMapView(): Provider {
  return {
    provide: MapView,
    useFactory: () =>
      inject(MapView, { skipSelf: true, optional: true }) ??
      (mapKeyFor(inject(MAP_KEYS, { optional: true }))
        ? new CapacitorMapView()
        : new StandInMapView()),
  };
}

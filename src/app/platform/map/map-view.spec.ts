/*
 * Checks how geocoder answers become address lines, first in the pure `geocoderResultsOf`, then
 * through `reverseGeocode` of both map views. The views share one set of expectations, with the
 * fake map services queueing answers and recording requests, so neither adapter can drift from the
 * other.
 */
import { TestBed } from '@angular/core/testing';
import { mapFailure } from '../../../testing/fake-map-services';
import { fakeMapServices, providePlatformDoubles } from '../../../testing/platform-doubles';
import { CapacitorMapView } from './capacitor-map-view';
import { MAP_KEYS, MapView, geocoderResultsOf } from './map-view';
import { StandInMapView } from './stand-in-map-view';

const AT = { lat: 13.0827, lng: 80.2707 };

describe('the map reverse geocoder', () => {
  it.each([
    [
      'each formatted address as one line',
      {
        status: 'OK',
        results: [{ formatted_address: 'Anna Salai, Chennai' }, { formatted_address: 'Chennai' }],
      },
      [{ addressLines: ['Anna Salai, Chennai'] }, { addressLines: ['Chennai'] }],
    ],
    ['nothing for another status', { status: 'ZERO_RESULTS', results: [] }, []],
    [
      'results without an address left out',
      { status: 'OK', results: [{}, { formatted_address: '' }, { formatted_address: 'Adyar' }] },
      [{ addressLines: ['Adyar'] }],
    ],
  ])('reads %s', (_c, answer, results) => {
    expect(geocoderResultsOf(answer)).toEqual(results);
  });

  // Each adapter gets its own run of the tests below, so a new one is covered by adding a row.
  describe.each([
    ['the stand-in view', StandInMapView],
    ['the vendor adapter', CapacitorMapView],
  ])('%s', (_name, adapter) => {
    let view: MapView;

    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [
          ...providePlatformDoubles(),
          adapter,
          { provide: MAP_KEYS, useValue: { android: 'A', ios: 'I', web: 'W' } },
        ],
      });
      // The cast gives `inject` a single class type; the row still decides which adapter is
      // created.
      view = TestBed.inject(adapter as typeof StandInMapView);
    });

    it('asks the vendor geocoder by position and answers its addresses', async () => {
      fakeMapServices().queue('geocode', {
        status: 'OK',
        results: [{ formatted_address: '12 Anna Salai, Chennai' }],
      });
      await expect(view.reverseGeocode(AT)).resolves.toEqual([
        { addressLines: ['12 Anna Salai, Chennai'] },
      ]);
      // Exact equality also proves that just one request went out, holding nothing but the
      // position.
      expect(fakeMapServices().requestsOf('geocode')).toEqual([{ location: AT }]);
    });

    it('answers none for no result and rejects when the geocoder could not answer', async () => {
      // Nothing is queued yet, so this covers the empty answer; the failure queued next must
      // reject instead of looking like "no address".
      await expect(view.reverseGeocode(AT)).resolves.toEqual([]);
      fakeMapServices().queue('geocode', mapFailure());
      // A string given to `toThrow` matches part of the message, here the prefix
      // `MapServicesFailure` puts before its kind.
      await expect(view.reverseGeocode(AT)).rejects.toThrow('map services');
    });
  });
});

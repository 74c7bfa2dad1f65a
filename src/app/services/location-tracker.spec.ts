import { TestBed } from '@angular/core/testing';
import { Geolocation } from '../platform/geolocation';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeGeolocation, PERMISSION_DENIED, TIMEOUT, fix } from '../../testing/fake-geolocation';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { LocationTracker } from './location-tracker';

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  TestBed.configureTestingModule({
    providers: [
      { provide: Geolocation, useClass: FakeGeolocation },
      { provide: KeyValueStore, useClass: FakeKeyValueStore },
    ],
  });
  return {
    tracker: TestBed.inject(LocationTracker),
    geo: TestBed.inject(Geolocation) as FakeGeolocation,
    store: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
  };
}

describe('LocationTracker', () => {
  it('asks for a 1000 ms high-accuracy watch and keeps each watch apart', async () => {
    const { tracker, geo, store } = setup();
    expect(tracker.getCurrLocData()).toEqual({});
    expect(tracker.getmainLocationData()).toEqual({});
    expect(tracker.getLocationData()).toEqual({});

    tracker.currStartTracking();
    await settle();
    expect(geo.started[0].options).toEqual({ frequency: 1000, enableHighAccuracy: true });
    geo.emit(geo.lastWatch()!, fix(13.05, 80.2, { heading: 90, speed: 4 }));
    expect(tracker.getmainLocationData()).toEqual({ latitude: 13.05, longitude: 80.2 });
    expect(tracker.getCurrLocData()).toEqual({ latitude: 13.05, longitude: 80.2 });
    expect(tracker.getLocationData()).toEqual({});
    await settle();
    expect(store.has('Notifilatlng')).toBe(false); // the current watch never writes it

    tracker.startTracking();
    await settle();
    const tripWatch = geo.lastWatch()!;
    geo.emit(tripWatch, fix(13.1, 80.3));
    await settle();
    expect(tracker.getLocationData()).toEqual({ latitude: 13.1, longitude: 80.3 });
    expect(tracker.getCurrLocData()).toEqual({ latitude: 13.1, longitude: 80.3 });
    expect(tracker.getmainLocationData()).toEqual({ latitude: 13.05, longitude: 80.2 });
    expect(store.peek('Notifilatlng')).toEqual({ lat: 13.1, lng: 80.3 });

    // the more recent fix of the two wins
    geo.emit(geo.activeWatches()[0], fix(13.2, 80.4));
    expect(tracker.getCurrLocData()).toEqual({ latitude: 13.2, longitude: 80.4 });
  });

  it('drops error reports: the watch goes on and the last fix and stored position stay', async () => {
    const { tracker, geo, store } = setup();
    tracker.startTracking();
    await settle();
    geo.emit('all', fix(12.9, 77.6));
    await settle();
    geo.emit('all', PERMISSION_DENIED);
    geo.emit('all', TIMEOUT);
    await settle();
    expect(geo.watchCount()).toBe(1);
    expect(tracker.getLocationData()).toEqual({ latitude: 12.9, longitude: 77.6 });
    expect(store.peek('Notifilatlng')).toEqual({ lat: 12.9, lng: 77.6 });
  });

  it('runs at most one watch of a kind; a stop ends it, also right after the start', async () => {
    const { tracker, geo } = setup();
    tracker.currStartTracking();
    tracker.currStartTracking();
    tracker.currStopTracking();
    await settle();
    expect(geo.started).toHaveLength(1);
    expect(geo.watchCount()).toBe(0);

    tracker.startTracking();
    await settle();
    tracker.startTracking();
    tracker.currStartTracking();
    await settle();
    expect(geo.watchCount()).toBe(2);
    tracker.stopTracking();
    tracker.stopTracking(); // nothing running: no effect
    await settle();
    expect(geo.watchCount()).toBe(1);
    expect(geo.cleared).toHaveLength(2);
  });

  it('keeps the last fixes after the watches stop', async () => {
    const { tracker, geo } = setup();
    tracker.currStartTracking();
    tracker.startTracking();
    await settle();
    const [current, trip] = geo.activeWatches();
    geo.emit(current, fix(1, 2));
    geo.emit(trip, fix(3, 4));
    tracker.currStopTracking();
    tracker.stopTracking();
    await settle();
    expect(tracker.getmainLocationData()).toEqual({ latitude: 1, longitude: 2 });
    expect(tracker.getLocationData()).toEqual({ latitude: 3, longitude: 4 });
    expect(tracker.getCurrLocData()).toEqual({ latitude: 3, longitude: 4 });
  });

  it('ignores a failed write of the stored position', async () => {
    const { tracker, geo, store } = setup();
    tracker.startTracking();
    await settle();
    store.failNext('set');
    geo.emit('all', fix(5, 6));
    await settle();
    expect(tracker.getLocationData()).toEqual({ latitude: 5, longitude: 6 });
  });
});

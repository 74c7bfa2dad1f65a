/*
 * Drives LocationTracker against fake geolocation and key-value storage, so fixes, errors and
 * failed writes happen exactly when a test asks for them. Starts and stops take effect
 * asynchronously, so a test calls the tracker, awaits settle, and only then inspects or feeds the
 * fake's watches. Two watches are followed: the current one feeds getmainLocationData, the trip
 * one feeds getLocationData and the stored 'Notifilatlng', and getCurrLocData reports whichever
 * had the latest fix. Watches belong to owner objects, and the last cases cover waiting for a fix
 * of the running current watch.
 */
import { TestBed } from '@angular/core/testing';
import { Geolocation } from '../platform/geolocation/geolocation';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { FakeGeolocation, PERMISSION_DENIED, TIMEOUT, fix } from '../../testing/fake-geolocation';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { LocationTracker } from './location-tracker';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so watch starts,
 * stops and storage writes begun before it can finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Owners are told apart by object identity, so two empty objects are enough to stand for two
 * screens.
 */
const screenA = {};
const screenB = {};

/**
 * The fakes are injected under the same tokens the tracker resolves, so a test emits into the very
 * instances the tracker listens to. The casts expose the extra members of the fakes, such as emit
 * and peek.
 */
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

    tracker.currStartTracking(screenA);
    await settle();
    expect(geo.started[0].options).toEqual({ frequency: 1000, enableHighAccuracy: true });
    // The fix also carries heading and speed; the exact match below shows that only latitude and
    // longitude are kept.
    geo.emit(geo.lastWatch()!, fix(13.05, 80.2, { heading: 90, speed: 4 }));
    expect(tracker.getmainLocationData()).toEqual({ latitude: 13.05, longitude: 80.2 });
    expect(tracker.getCurrLocData()).toEqual({ latitude: 13.05, longitude: 80.2 });
    expect(tracker.getLocationData()).toEqual({});
    await settle();
    expect(store.has('Notifilatlng')).toBe(false); // the current watch never writes it

    tracker.startTracking(screenA);
    await settle();
    // The trip watch started last, so lastWatch now returns it while the current watch stays first
    // in activeWatches.
    const tripWatch = geo.lastWatch()!;
    geo.emit(tripWatch, fix(13.1, 80.3));
    await settle();
    expect(tracker.getLocationData()).toEqual({ latitude: 13.1, longitude: 80.3 });
    expect(tracker.getCurrLocData()).toEqual({ latitude: 13.1, longitude: 80.3 });
    expect(tracker.getmainLocationData()).toEqual({ latitude: 13.05, longitude: 80.2 });
    // The stored position uses the keys lat and lng, unlike the latitude and longitude of the
    // getters, so code reading it back depends on this shape.
    expect(store.peek('Notifilatlng')).toEqual({ lat: 13.1, lng: 80.3 });

    // the more recent fix of the two wins
    geo.emit(geo.activeWatches()[0], fix(13.2, 80.4));
    expect(tracker.getCurrLocData()).toEqual({ latitude: 13.2, longitude: 80.4 });
  });

  it('drops error reports: the watch goes on and the last fix and stored position stay', async () => {
    const { tracker, geo, store } = setup();
    tracker.startTracking(screenA);
    await settle();
    geo.emit('all', fix(12.9, 77.6));
    await settle();
    // Neither error may end the watch or blank the data: the count stays 1 and 12.9, 77.6 remains
    // both in memory and in storage.
    geo.emit('all', PERMISSION_DENIED);
    geo.emit('all', TIMEOUT);
    await settle();
    expect(geo.watchCount()).toBe(1);
    expect(tracker.getLocationData()).toEqual({ latitude: 12.9, longitude: 77.6 });
    expect(store.peek('Notifilatlng')).toEqual({ lat: 12.9, lng: 77.6 });
  });

  it('runs at most one watch of a kind; a stop ends it, also right after the start', async () => {
    const { tracker, geo } = setup();
    tracker.currStartTracking(screenA);
    tracker.currStartTracking(screenA);
    // The stop comes before the start has settled. The one watch that was started must still be
    // cleared, or it would run on with no owner.
    tracker.currStopTracking(screenA);
    await settle();
    expect(geo.started).toHaveLength(1);
    expect(geo.watchCount()).toBe(0);

    tracker.startTracking(screenA);
    await settle();
    tracker.startTracking(screenA);
    tracker.currStartTracking(screenA);
    await settle();
    expect(geo.watchCount()).toBe(2);
    tracker.stopTracking(screenA);
    tracker.stopTracking(screenA); // nothing running: no effect
    await settle();
    expect(geo.watchCount()).toBe(1);
    // One clear is the current watch stopped right after its start, the other the trip watch; the
    // repeated stopTracking adds none, and the restarted current watch is the one still active.
    expect(geo.cleared).toHaveLength(2);
  });

  it('keeps a watch running until every owner stopped it; a stop without owner ends it for all', async () => {
    const { tracker, geo } = setup();
    // a screen replacing itself: the new instance starts before the old one leaves
    tracker.currStartTracking(screenA);
    tracker.currStartTracking(screenB);
    tracker.currStopTracking(screenA);
    // Owners must be tracked by identity, not by a bare count: with two starts counted, this
    // second stop would reach zero and end the watch screenB still needs.
    tracker.currStopTracking(screenA); // a second stop of the same owner changes nothing
    await settle();
    expect(geo.started).toHaveLength(1);
    expect(geo.watchCount()).toBe(1);
    geo.emit('all', fix(7, 8));
    expect(tracker.getmainLocationData()).toEqual({ latitude: 7, longitude: 8 });
    tracker.currStopTracking(screenB);
    await settle();
    expect(geo.watchCount()).toBe(0);
    expect(tracker.isTracking('current')).toBe(false);

    tracker.startTracking(screenA);
    tracker.startTracking(screenB);
    // Without an argument the stop overrides both owners, although neither has stopped for itself.
    tracker.stopTracking(); // the trip is over
    await settle();
    expect(geo.watchCount()).toBe(0);
    // The forced stop must also forget screenB as an owner, so that its next start opens a watch
    // again.
    tracker.startTracking(screenB); // a fresh watch after a forced stop
    await settle();
    expect(geo.watchCount()).toBe(1);
  });

  it('keeps the last fixes after the watches stop', async () => {
    const { tracker, geo } = setup();
    tracker.currStartTracking(screenA);
    tracker.startTracking(screenA);
    await settle();
    const [current, trip] = geo.activeWatches();
    geo.emit(current, fix(1, 2));
    geo.emit(trip, fix(3, 4));
    tracker.currStopTracking(screenA);
    tracker.stopTracking(screenA);
    await settle();
    expect(tracker.getmainLocationData()).toEqual({ latitude: 1, longitude: 2 });
    expect(tracker.getLocationData()).toEqual({ latitude: 3, longitude: 4 });
    // The trip fix 3, 4 was emitted after 1, 2, so it remains the most recent of the two even with
    // both watches stopped.
    expect(tracker.getCurrLocData()).toEqual({ latitude: 3, longitude: 4 });
  });

  it('ignores a failed write of the stored position', async () => {
    const { tracker, geo, store } = setup();
    tracker.startTracking(screenA);
    await settle();
    // The failure is armed before the fix arrives, so it hits the position write that fix
    // triggers; the in-memory position must update regardless.
    store.failNext('set');
    geo.emit('all', fix(5, 6));
    await settle();
    expect(tracker.getLocationData()).toEqual({ latitude: 5, longitude: 6 });
  });

  describe("the running current watch's fix", () => {
    it('comes right after the call when the running watch has had one, else with its next fix, once', async () => {
      const { tracker, geo } = setup();
      tracker.currStartTracking(screenA);
      tracker.startTracking(screenA);
      await settle();
      const [current, trip] = geo.activeWatches();
      const got: unknown[] = [];
      tracker.whenCurrentFix((f) => got.push(f));
      geo.emit(trip, fix(3, 4)); // the trip watch's fixes do not count
      expect(got).toEqual([]);
      geo.emit(current, fix(1, 2));
      geo.emit(current, fix(1.5, 2.5));
      // A waiting callback runs during the emit itself and is then used up: it gets 1, 2 and is
      // not called again for 1.5, 2.5.
      expect(got).toEqual([{ latitude: 1, longitude: 2 }]);

      tracker.whenCurrentFix((f) => got.push(f));
      expect(got).toHaveLength(1); // never within the call: the screen may not be drawn yet
      // One microtask turn is enough for delivery of a fix already held, and it is the latest one,
      // 1.5, 2.5, not the first.
      await Promise.resolve();
      expect(got).toEqual([
        { latitude: 1, longitude: 2 },
        { latitude: 1.5, longitude: 2.5 },
      ]);
    });

    it('is not the fix of a watch that stopped, and a cancelled wait hears nothing', async () => {
      const { tracker, geo } = setup();
      tracker.currStartTracking(screenA);
      await settle();
      geo.emit('all', fix(1, 2));
      tracker.currStopTracking(screenA);
      // A new owner starts a new watch here, so the 1, 2 held from the stopped watch must not
      // answer the waits registered below.
      tracker.currStartTracking(screenB);
      await settle();
      const got: unknown[] = [];
      const cancelled: unknown[] = [];
      tracker.whenCurrentFix((f) => got.push(f));
      const cancel = tracker.whenCurrentFix((f) => cancelled.push(f));
      expect(got).toEqual([]);
      // Cancelling removes only its own callback; the other wait, registered on the same watch,
      // still receives 5, 6.
      cancel();
      geo.emit('all', fix(5, 6));
      expect(got).toEqual([{ latitude: 5, longitude: 6 }]);
      expect(cancelled).toEqual([]);
    });
  });
});

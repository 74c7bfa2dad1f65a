/*
 * Tests the location wrapper and the high-accuracy prompt without real hardware. The first group
 * puts a scripted object in place of navigator.geolocation; the plugin's web code registers its
 * callbacks there, and the test fires them by hand and checks what the wrapper reports. The second
 * group installs a recorded plugin under the global cordova object and uses a subclass that claims
 * to be on a phone with a fixed permission answer. Both groups change globals, which afterEach
 * restores so that later tests start from the original state.
 */
import {
  CapacitorGeolocation,
  CapacitorLocationAccuracy,
  toPositionError,
} from './capacitor-geolocation';
import { WatchReport } from './geolocation';

/** navigator.geolocation as a test drives it; the plugin's web form runs on it. */
class ScriptedGeolocation {
  private next = 1;
  readonly watches = new Map<
    number,
    { ok: PositionCallback; fail?: PositionErrorCallback | null; options?: PositionOptions }
  >();
  readonly cleared: number[] = [];
  /**
   * Holds only the latest one-shot request; a new call overwrites the callbacks of the one before.
   */
  oneShot?: {
    ok: PositionCallback;
    fail?: PositionErrorCallback | null;
    options?: PositionOptions;
  };

  watchPosition(
    ok: PositionCallback,
    fail?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): number {
    const id = this.next++;
    this.watches.set(id, { ok, fail, options });
    return id;
  }
  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }
  getCurrentPosition(
    ok: PositionCallback,
    fail?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    this.oneShot = { ok, fail, options };
  }
  /**
   * Plays a fix into a live watch; after clearWatch the id is gone from the map and this throws.
   */
  fix(id: number, latitude: number, longitude: number): void {
    this.watches.get(id)!.ok(position(latitude, longitude));
  }
  error(id: number, code: number, message: string): void {
    this.watches.get(id)!.fail?.({ code, message } as GeolocationPositionError);
  }
}

/**
 * Accuracy, heading, speed and timestamp are fixed here and repeated in the expected report, so
 * changing one means changing both.
 */
function position(latitude: number, longitude: number): GeolocationPosition {
  return {
    timestamp: 1700000000000,
    coords: {
      latitude,
      longitude,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: 90,
      speed: 3,
    },
  } as unknown as GeolocationPosition;
}

describe('CapacitorGeolocation (the plugin web form on navigator.geolocation)', () => {
  let scripted: ScriptedGeolocation;
  let original: PropertyDescriptor | undefined;
  let geo: CapacitorGeolocation;

  beforeEach(() => {
    scripted = new ScriptedGeolocation();
    // Undefined when geolocation is inherited from the prototype and not an own property. Then
    // afterEach deletes the scripted property, which uncovers the inherited one; configurable:
    // true is what permits that.
    original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
    Object.defineProperty(navigator, 'geolocation', { value: scripted, configurable: true });
    geo = new CapacitorGeolocation();
  });
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as unknown as Record<string, unknown>)['geolocation'];
  });

  it('asks for a high-accuracy watch without a time-out or maximum age', async () => {
    await geo.watchPosition({ frequency: 1000, enableHighAccuracy: true }, () => undefined);
    const options = [...scripted.watches.values()][0].options!;
    expect(options.enableHighAccuracy).toBe(true);
    expect(options.maximumAge).toBe(0);
    // 24 * 3600 * 1000 is 86,400,000 ms, one day: a gap in reception shorter than that must not
    // raise a timeout error.
    expect(options.timeout).toBeGreaterThan(24 * 3600 * 1000);
  });

  it('reports fixes and errors, and an error does not end the watch', async () => {
    const reports: WatchReport[] = [];
    const id = await geo.watchPosition({ frequency: 1000, enableHighAccuracy: true }, (r) =>
      reports.push(r),
    );
    // The returned id is the text form of the scripted number, so converting it back finds the
    // callbacks.
    const n = Number(id);
    scripted.fix(n, 13.08, 80.27);
    scripted.error(n, 3, 'Timeout expired');
    // Code 1 is a denied permission, yet the watch has to stay open: the next fix must still
    // arrive.
    scripted.error(n, 1, 'User denied Geolocation');
    scripted.fix(n, 13.09, 80.28);
    expect(reports).toEqual([
      {
        fix: {
          latitude: 13.08,
          longitude: 80.27,
          accuracy: 8,
          heading: 90,
          speed: 3,
          timestamp: 1700000000000,
        },
      },
      { error: { code: 3, message: 'Timeout expired' } },
      { error: { code: 1, message: 'User denied Geolocation' } },
      { fix: expect.objectContaining({ latitude: 13.09, longitude: 80.28 }) },
    ]);
    expect(scripted.cleared).toEqual([]);
    expect(scripted.watches.size).toBe(1);
  });

  it('ends a watch by its id', async () => {
    const a = await geo.watchPosition(
      { frequency: 1000, enableHighAccuracy: true },
      () => undefined,
    );
    const b = await geo.watchPosition(
      { frequency: 1000, enableHighAccuracy: true },
      () => undefined,
    );
    expect(a).not.toBe(b);
    await geo.clearWatch(a);
    expect(scripted.cleared).toEqual([Number(a)]);
    expect([...scripted.watches.keys()]).toEqual([Number(b)]);
  });

  it('answers a one-shot position, or rejects with a PositionError', async () => {
    const ok = geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 });
    await Promise.resolve();
    // The call reaches the scripted object through promises; a turn of the timer queue lets them
    // run, so oneShot is set before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(scripted.oneShot!.options).toMatchObject({ enableHighAccuracy: true, timeout: 10000 });
    scripted.oneShot!.ok(position(1, 2));
    expect(await ok).toMatchObject({ latitude: 1, longitude: 2 });

    const fail = geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10 });
    // Needed again: until the second request arrives, oneShot still holds the callbacks of the
    // first, whose promise is already settled.
    await new Promise((r) => setTimeout(r, 0));
    scripted.oneShot!.fail!({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    await expect(fail).rejects.toEqual({ code: 3, message: 'Timeout expired' });
  });

  it('sorts the native plugin text codes into the W3C numbers', () => {
    expect(
      toPositionError({
        code: 'OS-PLUG-GLOC-0003',
        message: 'Location permission request was denied.',
      }),
    ).toEqual({
      code: 1,
      message: 'Location permission request was denied.',
    });
    // Code 2 is W3C's position unavailable; the wording "in time" must not turn it into 3, the
    // timeout.
    expect(
      toPositionError({ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' })
        .code,
    ).toBe(2);
    // An unknown text code with a message of Timeout gives 3, and an undefined error still gives a
    // usable 2.
    expect(toPositionError({ code: 'X', message: 'Timeout' }).code).toBe(3);
    expect(toPositionError(undefined).code).toBe(2);
  });
});

describe('CapacitorLocationAccuracy', () => {
  /**
   * The Cordova plugin's JS interface (cordova.plugins.locationAccuracy) as recorded on a phone:
   * success and error callbacks first, then the arguments; the typed wrapper runs on it as it is.
   */
  class RecordedPlugin {
    readonly calls: unknown[][] = [];
    constructor(
      private readonly may: boolean,
      private readonly answer: { ok: unknown } | { error: unknown },
    ) {}
    /**
     * The answer comes in a later task, so the caller must really wait for the callback.
     */
    canRequest = (ok: (v: boolean) => void) => {
      this.calls.push(['canRequest']);
      setTimeout(() => ok(this.may));
    };
    request = (ok: (v: unknown) => void, fail: (e: unknown) => void, accuracy: number) => {
      this.calls.push(['request', accuracy]);
      const a = this.answer;
      setTimeout(() => ('ok' in a ? ok(a.ok) : fail(a.error)));
    };
  }

  class PhoneAccuracy extends CapacitorLocationAccuracy {
    readonly asked: unknown[] = [];
    constructor(permission: 'granted' | 'denied' = 'granted') {
      super();
      this.isNative = () => true;
      this.permissions = {
        requestPermissions: async (p) => {
          this.asked.push(p);
          return { location: permission, coarseLocation: permission };
        },
      };
    }
  }

  function onPhone(plugin: RecordedPlugin) {
    vi.stubGlobal('cordova', { plugins: { locationAccuracy: plugin } });
  }
  afterEach(() => vi.unstubAllGlobals());

  // Answers as the plugin gives them: a success code, or an error object with code and message.
  const AGREED = {
    ok: { code: 1, message: 'User agreed to make required location settings changes.' },
  };
  const SATISFIED = { ok: { code: 0, message: 'All location settings are satisfied.' } };
  const DISAGREED = {
    error: { code: 4, message: 'User chose not to make required location settings changes.' },
  };

  it('resolves at once in the browser, asking no plugin', async () => {
    const plugin = new RecordedPlugin(true, AGREED);
    onPhone(plugin);
    // The plain class is used here, so the platform check says browser even though a cordova
    // plugin is installed.
    await expect(new CapacitorLocationAccuracy().requestHighAccuracy()).resolves.toBeUndefined();
    expect(plugin.calls).toEqual([]);
  });

  it.each([
    ['the driver agrees', AGREED],
    ['it is on already', SATISFIED],
  ])(
    'on a phone asks for high accuracy (priority 3) and resolves when %s',
    async (_what, answer) => {
      const plugin = new RecordedPlugin(true, answer);
      onPhone(plugin);
      const accuracy = new PhoneAccuracy();
      await expect(accuracy.requestHighAccuracy()).resolves.toBeUndefined();
      // Order counts: first whether the dialog may be shown, then the request itself. The
      // permission stays unasked since canRequest answered true.
      expect(plugin.calls).toEqual([['canRequest'], ['request', 3]]);
      expect(accuracy.asked).toEqual([]);
    },
  );

  it('rejects when the driver declines the dialog', async () => {
    // The plugin's error is a plain object; the pattern expects its code and message put into the
    // thrown Error's text.
    onPhone(new RecordedPlugin(true, DISAGREED));
    await expect(new PhoneAccuracy().requestHighAccuracy()).rejects.toThrow(
      /not turned on \(4: User chose not/,
    );
  });

  it('asks for the location permission first when the dialog may not be asked for yet', async () => {
    const plugin = new RecordedPlugin(false, AGREED);
    onPhone(plugin);
    const granted = new PhoneAccuracy();
    await expect(granted.requestHighAccuracy()).resolves.toBeUndefined();
    expect(granted.asked).toEqual([{ permissions: ['location'] }]);
    // canRequest answered false, but once the permission is granted the request follows without a
    // second check.
    expect(plugin.calls).toEqual([['canRequest'], ['request', 3]]);

    // Empties the array in place, since the global still points at the same plugin for the denied
    // case.
    plugin.calls.length = 0;
    await expect(new PhoneAccuracy('denied').requestHighAccuracy()).rejects.toThrow(
      'location permission refused',
    );
    // A refusal stops the sequence before the dialog.
    expect(plugin.calls).toEqual([['canRequest']]);
  });
});

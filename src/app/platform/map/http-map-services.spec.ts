/*
 * Checks the map web services client over both of its transports, without a network: browser fetch
 * in the first suite, the native HTTP plugin in the second. Each suite has a helper that queues
 * canned replies, builds the service through TestBed and hands back what is needed to inspect the
 * requests. The tests look at the addresses sent, at how incomplete answers are tidied, and at
 * failures, which must come out as a MapServicesFailure with a kind and with neither host nor key
 * in its text.
 */
import { TestBed } from '@angular/core/testing';
import { HttpMapServices } from './http-map-services';
import { MAP_SERVICES_CONFIG, MapServicesFailure } from './map-services';

/**
 * An Error is thrown, the way fetch rejects when no response arrives; an object becomes a
 * Response, with status 200 and an empty body unless given.
 */
type Reply = { status?: number; body?: string } | Error;

/**
 * Replies are used up in order, one per request. The urls array is the live one, so it fills as
 * the test makes its calls.
 */
function setup(key: string, ...replies: Reply[]) {
  const urls: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(url);
    // Once the list runs out, a bare OK answer is given, so tests that look only at addresses need
    // no replies.
    const reply = replies.shift() ?? { body: '{"status":"OK"}' };
    if (reply instanceof Error) throw reply;
    return new Response(reply.body ?? '', { status: reply.status ?? 200 });
  });
  TestBed.configureTestingModule({
    providers: [
      HttpMapServices,
      {
        provide: MAP_SERVICES_CONFIG,
        useValue: { address: 'http://maps.test/maps/', key, language: 'ta', region: 'IN' },
      },
    ],
  });
  return { maps: TestBed.inject(HttpMapServices), urls };
}

/**
 * Reads the parameters back decoded. 'Marina & Beach' comes out whole only if its ampersand was
 * escaped in the address.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('HttpMapServices', () => {
  // Puts the real fetch back, so one test's replies cannot leak into the next.
  afterEach(() => vi.unstubAllGlobals());

  it('asks each service in the vendor form, with the key only when one is set', async () => {
    const { maps, urls } = setup('');
    await maps.directions({
      origin: { lat: 13.1, lng: 80.2 },
      destination: { lat: 13, lng: 80.25 },
    });
    await maps.placePredictions({
      input: 'Anna Nagar',
      location: { lat: 13, lng: 80 },
      radius: 5000,
      types: ['(cities)'],
      country: 'IN',
    });
    await maps.geocode({ location: { lat: 13, lng: 80 } });
    await maps.geocode({ placeId: 'p-1' });
    await maps.geocode({ address: 'Marina & Beach' });
    expect(urls.map((u) => new URL(u).pathname)).toEqual([
      '/maps/api/directions/json',
      '/maps/api/place/autocomplete/json',
      '/maps/api/geocode/json',
      '/maps/api/geocode/json',
      '/maps/api/geocode/json',
    ]);
    // An exact match: an extra parameter, such as an empty key, would fail it.
    expect(query(urls[0])).toEqual({
      origin: '13.1,80.2',
      destination: '13,80.25',
      mode: 'driving',
      language: 'ta',
      region: 'IN',
    });
    // Matches only the listed fields. The country 'IN' must be sent in lower case as 'country:in',
    // and the radius 5000 as text.
    expect(query(urls[1])).toMatchObject({
      input: 'Anna Nagar',
      location: '13,80',
      radius: '5000',
      types: '(cities)',
      components: 'country:in',
    });
    expect(query(urls[2])['latlng']).toBe('13,80');
    expect(query(urls[3])['place_id']).toBe('p-1');
    expect(query(urls[4])['address']).toBe('Marina & Beach');
    expect(urls.every((u) => !('key' in query(u)))).toBe(true);
  });

  it('sends the web key when one is set', async () => {
    const { maps, urls } = setup('K-1');
    await maps.geocode({ address: 'x' });
    expect(query(urls[0])['key']).toBe('K-1');
  });

  it('hands over every answer that arrived, whatever its status, with lists always lists', async () => {
    const { maps } = setup(
      '',
      { body: '{"status":"OVER_QUERY_LIMIT"}' },
      { body: '{"status":"OK","routes":[{"legs":[]}, 3]}' },
      { body: '{"predictions":{}}' },
    );
    // A refusal inside a 200 response is an answer, not a failure: it resolves with its status,
    // and the absent routes become an empty list.
    expect(
      await maps.directions({ origin: { lat: 1, lng: 2 }, destination: { lat: 3, lng: 4 } }),
    ).toEqual({ status: 'OVER_QUERY_LIMIT', routes: [] });
    // The stray 3 among the routes is dropped, and the one object is kept.
    expect(
      (await maps.directions({ origin: { lat: 1, lng: 2 }, destination: { lat: 3, lng: 4 } }))
        .routes,
    ).toEqual([{ legs: [] }]);
    // Predictions that are an object instead of a list become [], and an answer without a status
    // reads as UNKNOWN_ERROR.
    expect(
      await maps.placePredictions({
        input: 'a',
        location: { lat: 1, lng: 2 },
        radius: 1,
        types: [],
        country: 'IN',
      }),
    ).toEqual({
      status: 'UNKNOWN_ERROR',
      predictions: [],
    });
  });

  // Each row holds a name, the reply and the expected kind. The network error carries the address
  // and key in its own message, so passing that text on would fail the test.
  it.each<[string, Reply, string]>([
    [
      'network',
      new TypeError('Failed to fetch http://maps.test/maps/api/geocode/json?key=SECRET'),
      'network',
    ],
    ['time-out', Object.assign(new Error('timeout'), { name: 'TimeoutError' }), 'timeout'],
    ['HTTP 500', { status: 500, body: '{}' }, 'http'],
    ['not JSON', { body: '<html>' }, 'parse'],
    ['JSON that is no object', { body: 'null' }, 'parse'],
  ])('rejects a %s failure without the address or key', async (_name, reply, kind) => {
    const { maps } = setup('SECRET', reply);
    // Turns the rejection into a value. If the call resolved instead, the answer would fail the
    // instance check that follows.
    const err = await maps.geocode({ address: 'x' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MapServicesFailure);
    expect((err as MapServicesFailure).kind).toBe(kind);
    // The stack is searched too, as it usually repeats the message.
    expect(String((err as Error).message) + String((err as Error).stack)).not.toMatch(
      /SECRET|maps\.test/,
    );
  });
});

describe('HttpMapServices on a phone (CapacitorHttp)', () => {
  type NativeReply = { status: number; data: unknown } | Error;
  // Swaps the transport after super(), so the real request and answer handling runs while the
  // platform check says native and get() serves the canned replies.
  class PhoneMapServices extends HttpMapServices {
    calls: { url: string }[] = [];
    replies: NativeReply[] = [];
    constructor() {
      super();
      this.isNative = () => true;
      this.nativeHttp = {
        get: async (options) => {
          this.calls.push(options);
          const reply = this.replies.shift() ?? { status: 200, data: { status: 'OK' } };
          if (reply instanceof Error) throw reply;
          return {
            ...reply,
            headers: { 'content-type': 'application/json; charset=UTF-8' },
            url: options.url,
          };
        },
      };
    }
  }

  function phone(...replies: NativeReply[]) {
    // A bare spy in place of fetch lets a test prove that the native path never touches it.
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpMapServices, useClass: PhoneMapServices },
        {
          provide: MAP_SERVICES_CONFIG,
          useValue: {
            address: 'https://maps.test/maps',
            key: 'SECRET',
            language: 'ta',
            region: 'IN',
          },
        },
      ],
    });
    const maps = TestBed.inject(HttpMapServices) as PhoneMapServices;
    // Set after injection, because Angular builds the class itself and the constructor takes no
    // replies.
    maps.replies = replies;
    return { maps, fetchSpy };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('asks the same address natively and reads the answer the plugin already parsed', async () => {
    const { maps, fetchSpy } = phone({
      status: 200,
      data: { status: 'OK', results: [{ place_id: 'p1' }, 'junk'] },
    });
    // The data arrives as an object, not as text, and must be accepted as it is; the 'junk' string
    // among the results is dropped.
    expect(await maps.geocode({ placeId: 'p1' })).toEqual({
      status: 'OK',
      results: [{ place_id: 'p1' }],
    });
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(maps.calls[0]).toMatchObject({
      responseType: 'text',
      connectTimeout: 20_000,
      readTimeout: 20_000,
    });
    expect(query(maps.calls[0].url)).toEqual({
      place_id: 'p1',
      language: 'ta',
      region: 'IN',
      key: 'SECRET',
    });
  });

  // Natively a time-out is known by its code, 'SocketTimeoutException', where the fetch suite uses
  // the error's name. The 403 row has a readable body and still counts as 'http', so the HTTP
  // status decides first.
  it.each<[string, NativeReply, string]>([
    [
      'network',
      new Error('Unable to resolve host "maps.test" for maps.test/maps?key=SECRET'),
      'network',
    ],
    [
      'time-out',
      Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' }),
      'timeout',
    ],
    ['HTTP 403', { status: 403, data: { status: 'REQUEST_DENIED' } }, 'http'],
    ['JSON that is no object', { status: 200, data: 'OVER_QUERY_LIMIT' }, 'parse'],
  ])('rejects a %s failure without the address or key', async (_name, reply, kind) => {
    const { maps } = phone(reply);
    const err = await maps
      .directions({ origin: { lat: 1, lng: 2 }, destination: { lat: 3, lng: 4 } })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MapServicesFailure);
    expect((err as MapServicesFailure).kind).toBe(kind);
    expect(String((err as Error).message) + String((err as Error).stack)).not.toMatch(
      /SECRET|maps\.test/,
    );
  });
});

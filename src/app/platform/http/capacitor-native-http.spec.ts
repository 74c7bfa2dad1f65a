/*
 * Drives the native HTTP adapter through a subclass that swaps its platform check, fetch and
 * plugin for recorders, so no request leaves the test. One group takes the browser branch, the
 * other the phone branch. Tests set the next answer on the subclass, call get, and compare the
 * status and text, or the rejection, with what is expected.
 */
import { CapacitorNativeHttp } from './capacitor-native-http';

class TestHttp extends CapacitorNativeHttp {
  readonly fetchCalls: { input: RequestInfo | URL; init?: RequestInit }[] = [];
  readonly nativeCalls: unknown[] = [];
  fetchAnswer: () => Promise<Response> = async () => new Response('"ok"', { status: 200 });
  nativeAnswer: { status: number; data: unknown; headers?: Record<string, string> } = {
    status: 200,
    data: '',
  };
  constructor(native: boolean) {
    super();
    // Assigned after super(), once the base class's field initialisers have run; these values
    // therefore replace the real platform check, fetch and plugin.
    this.isNative = () => native;
    this.fetch = (input, init) => {
      this.fetchCalls.push({ input, init });
      return this.fetchAnswer();
    };
    this.http = {
      get: async (options) => {
        this.nativeCalls.push(options);
        // The spread comes after the empty headers, so an answer with its own headers replaces
        // them, while url is always the requested one.
        return { headers: {}, ...this.nativeAnswer, url: options.url };
      },
    };
  }
}

const URL_ =
  'http://127.0.0.1:8101/vexmobileservice/androidbookingservice.svc/DriverTripLocation/1/2';

describe('CapacitorNativeHttp in the browser (fetch)', () => {
  it('GETs the full address with the headers and hands over the body text', async () => {
    const http = new TestHttp(false);
    http.fetchAnswer = async () =>
      new Response('{"DriverTripLocationResult":"1"}', { status: 200 });
    const res = await http.get(URL_, { 'Content-Type': 'application/json' });
    expect(res).toEqual({ status: 200, data: '{"DriverTripLocationResult":"1"}' });
    expect(String(http.fetchCalls[0].input)).toBe(URL_);
    expect(http.fetchCalls[0].init).toMatchObject({
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('accepts 200 to 299 and rejects the rest', async () => {
    const http = new TestHttp(false);
    // A Response with status 204 must have a null body, or its constructor throws; text() then
    // reads as an empty string.
    http.fetchAnswer = async () => new Response(null, { status: 204 });
    expect(await http.get(URL_, {})).toEqual({ status: 204, data: '' });
    // 300 is the first status above the accepted range. The rejection carries status and body, so
    // a caller can still read what the server said.
    for (const status of [300, 404, 500]) {
      http.fetchAnswer = async () => new Response('err', { status });
      await expect(http.get(URL_, {})).rejects.toMatchObject({ status, data: 'err' });
    }
  });

  it('rejects on a network error', async () => {
    const http = new TestHttp(false);
    // fetch rejects when no answer arrives at all; that error passes through unchanged and has no
    // status.
    http.fetchAnswer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(http.get(URL_, {})).rejects.toThrow('Failed to fetch');
  });
});

describe('CapacitorNativeHttp on a phone (CapacitorHttp)', () => {
  it('asks for text and hands parsed JSON back as text', async () => {
    const http = new TestHttp(true);
    // An object stands for an answer the plugin has already parsed; it is serialised again, so {
    // a: 1 } becomes {"a":1} as text.
    http.nativeAnswer = { status: 200, data: { a: 1 } };
    expect(await http.get(URL_, { X: 'y' })).toEqual({ status: 200, data: '{"a":1}' });
    expect(http.nativeCalls[0]).toEqual({
      url: URL_,
      headers: { X: 'y' },
      responseType: 'text',
      connectTimeout: 60_000,
      readTimeout: 60_000,
    });
    expect(http.fetchCalls).toHaveLength(0);
    // Without a JSON content type a string is returned as it is, with no quotes added.
    http.nativeAnswer = { status: 200, data: 'plain' };
    expect((await http.get(URL_, {})).data).toBe('plain');
    http.nativeAnswer = { status: 500, data: 'boom' };
    await expect(http.get(URL_, {})).rejects.toMatchObject({ status: 500 });
  });

  it('hands a JSON string answer back as the server sent it, though the plugin unquotes it', async () => {
    const http = new TestHttp(true);
    const json = { 'Content-Type': 'application/json; charset=utf-8' };
    // Under the JSON label a non-empty string gets its quotes back, so 1 as a string becomes "1"
    // with quotes. The number 7 and null are not strings and go through JSON.stringify, and an
    // empty body stays empty instead of turning into a pair of quotes.
    const cases: [unknown, string][] = [
      ['1', '"1"'],
      ['{\\"Table\\":[]}', '"{\\"Table\\":[]}"'],
      [7, '7'],
      [null, 'null'],
      ['', ''],
    ];
    for (const [data, text] of cases) {
      http.nativeAnswer = { status: 200, data, headers: json };
      expect((await http.get(URL_, {})).data).toBe(text);
    }
  });
});

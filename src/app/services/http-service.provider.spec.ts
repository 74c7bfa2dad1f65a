/*
 * Checks `HttpServiceProvider` and `PhotoUploader` from the request they form to the answer or
 * failure they hand back. The first part answers requests through Angular's testing controller,
 * the second lets a stubbed `fetch` reply so that the real parsing and error mapping run, and the
 * photo tests use a transfer that records its calls. The last part sends the same calls over the
 * web and the Capacitor backend and requires equal requests and outcomes. Tests that touch global
 * state, such as the console, the timers or `fetch`, put it back when they end, since the tests
 * share it.
 */
import { HttpBackend, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { HttpOptions, HttpResponse as CapHttpResponse } from '@capacitor/core';
import { FileTransfer, LocalFile, UploadOptions, UploadResponse } from '../platform/file-transfer/file-transfer';
import { CapacitorHttpBackend } from '../platform/http/capacitor-http-backend';
import { HttpServiceProvider, RequestFailure, responseLoggingInterceptor } from './http-service.provider';
import { buildPath } from './path-segments';
import { PhotoUploader, UploadFailure, uploadFileName } from './photo-upload';
import { APP_SETTINGS, AppSettings } from './settings';

const SERVER = 'http://operator.test:8101';
const BOOKING = `${SERVER}/vexmobileservice/androidbookingservice.svc/`;

class RecordingTransfer extends FileTransfer {
  calls: { url: string; file: LocalFile; options: UploadOptions }[] = [];
  /**
   * The default is a successful upload; a test that needs a failure assigns its own promise before
   * it calls the uploader.
   */
  answer: Promise<UploadResponse> = Promise.resolve({ status: 200, body: '{"ResponseData":[{"filename":"f1.jpg"}]}' });
  upload(url: string, file: LocalFile, options: UploadOptions) {
    this.calls.push({ url, file, options });
    return this.answer;
  }
}

/**
 * Both services come from one injector with the same settings. `transfer` is made outside it so
 * that a test can change its answer and read its calls.
 */
function setup() {
  const transfer = new RecordingTransfer();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([responseLoggingInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { serverAddress: SERVER } as AppSettings },
      { provide: FileTransfer, useValue: transfer },
    ],
  });
  return {
    http: TestBed.inject(HttpServiceProvider),
    backend: TestBed.inject(HttpTestingController),
    uploader: TestBed.inject(PhotoUploader),
    transfer,
  };
}

/** Collects everything written to the console while `run` goes on. */
async function captureConsole(run: () => Promise<void>): Promise<string> {
  const lines: string[] = [];
  // The five listed levels are all replaced, so a leak is found whichever of them it used.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // `JSON.stringify` drops an `Error`'s message and stack, so they are written out; otherwise
      // a leak in them would go unseen. It returns undefined for undefined, hence the `String`
      // fallback.
      lines.push(args.map((a) => (a instanceof Error ? `${a.name} ${a.message} ${a.stack}` : JSON.stringify(a) ?? String(a))).join(' '));
    }),
  );
  try {
    await run();
  } finally {
    spies.forEach((s) => s.mockRestore());
  }
  return lines.join('\n');
}

describe('HttpServiceProvider', () => {
  it('GETs the booking service path with no body or header of its own and hands over the parsed answer', async () => {
    const { http, backend } = setup();
    const answer = http.getMethod(buildPath('CheckDriverStatus', [17, 43]));
    // `expectOne` fails on zero as well as on two matches, and it hands over the open request;
    // `answer` settles only after the flush.
    const req = backend.expectOne(`${BOOKING}CheckDriverStatus/17/43`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    // Angular's backends add their own Accept header later, so the request as the provider builds
    // it has none.
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({ CheckDriverStatusResult: '{"Table":[{"DriverStatus":"1"}]}' });
    await expect(answer).resolves.toEqual({ CheckDriverStatusResult: '{"Table":[{"DriverStatus":"1"}]}' });
  });

  it('POSTs JSON bodies to the booking and customer services', async () => {
    const { http, backend } = setup();
    const booking = http.postMethod('updatetripstart', { BookingId: 5 });
    const customer = http.postMethod2('getalltariff', { Orgid: '28' });
    const b = backend.expectOne(`${BOOKING}updatetripstart`);
    const c = backend.expectOne(`${SERVER}/taximobileservice/TaxiCustomer/getalltariff`);
    for (const req of [b, c]) {
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
    }
    expect(b.request.body).toEqual({ BookingId: 5 });
    b.flush(1);
    c.flush({ ResponseCode: '200', ResponseData: [] });
    await expect(booking).resolves.toBe(1);
    await expect(customer).resolves.toEqual({ ResponseCode: '200', ResponseData: [] });
  });

  it('fails a request with no answer after 60 s like a network failure; a caller may wait longer', async () => {
    // Has to precede the requests, whose time-outs are timers.
    vi.useFakeTimers();
    try {
      const { http, backend } = setup();
      // The `catch` is attached at once and turns the rejection into a value; the failure comes
      // while the clock is being moved, when nothing awaits `plain` yet.
      const plain = http.getMethod('CheckAppVersion/QRVL').catch((e: unknown) => e);
      const longer = http.postMethod('updatetripendbooking', {}, { timeoutMs: 120_000 }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(60_000);
      const failure = await plain;
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).kind).toBe('network');
      expect(backend.expectOne(`${BOOKING}CheckAppVersion/QRVL`).cancelled).toBe(true); // not left open
      const open = backend.expectOne(`${BOOKING}updatetripendbooking`);
      // 60 s + 59 s = 119 s, one second inside the 120 s allowed, so the request is still open and
      // takes its answer.
      await vi.advanceTimersByTimeAsync(59_000);
      open.flush(1);
      await expect(longer).resolves.toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends no request whose value cannot stay one segment, and logs neither address nor value', async () => {
    const { http, backend } = setup();
    const output = await captureConsole(async () => {
      // A URL parser drops '.' and resolves '..' against the segment before it, and an empty value
      // gives nothing to fill a segment, so each would change the path the server reads.
      for (const value of ['', '.', '..']) {
        const failure = await http.getMethod(buildPath('DriverTripLocation', ['tok-SECRET', value, 1])).catch((e: unknown) => e);
        expect(failure).toEqual(new RequestFailure('network', 0));
      }
    });
    backend.verify();
    expect(output).not.toContain('tok-SECRET');
    expect(output).not.toContain('DriverTripLocation');
  });

  describe('over the real fetch backend', () => {
    function setupFetch(reply: () => Promise<Response>) {
      // `reply` is a function because a `Response` body can be read only once, and a rejection
      // made too early would count as unhandled.
      vi.stubGlobal('fetch', vi.fn(reply));
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withFetch(), withInterceptors([responseLoggingInterceptor])),
          { provide: APP_SETTINGS, useValue: { serverAddress: SERVER } as AppSettings },
        ],
      });
      return TestBed.inject(HttpServiceProvider);
    }
    // Needed because the stub is global and would stay for later tests.
    afterEach(() => vi.unstubAllGlobals());

    const html = (status: number) => new Response('<html><body>Runtime Error</body></html>', { status, headers: { 'Content-Type': 'text/html' } });

    // The status decides before the body does: a 404 is 'http' even with valid JSON, while a page
    // with status 200 is 'parse' because it can't be read as JSON.
    it.each([
      ['an HTML error page with status 200', () => Promise.resolve(html(200)), 'parse'],
      ['an HTTP 500', () => Promise.resolve(html(500)), 'http'],
      ['an HTTP 404 with a JSON body', () => Promise.resolve(Response.json({ a: 1 }, { status: 404 })), 'http'],
      ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ])('reports %s as a failure, not an answer', async (_name, reply, kind) => {
      const http = setupFetch(reply);
      // A success becomes null, so an unexpected answer fails the next check instead of passing as
      // a failure.
      const failure = await http.getMethod('CheckAppVersion/QRVL').then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).kind).toBe(kind);
    });

    it('hands over a bare JSON value and a JSON text member as they came', async () => {
      // `Response.json('0')` sends the digit with its quotes; one parse gives the text '0', which
      // must not become the number 0.
      const http = setupFetch(() => Promise.resolve(Response.json('0')));
      await expect(http.getMethod('ForgotPassword/null/98/QRVL')).resolves.toBe('0');
    });
  });

  it('logs one line per answer and never the address, the password or the token', async () => {
    const { http, backend } = setup();
    const secretPath = buildPath('TaxiDriverLogin', ['9876543210', 'S3cret/pw', 'QRVL', 'A', 'notavailable', 'uuid-1']);
    const output = await captureConsole(async () => {
      const ok = http.getMethod(secretPath);
      backend.expectOne(`${BOOKING}${secretPath}`).flush({ TaxiDriverLoginResult: '0' });
      await ok;
      // The failing request carries the token in its address, which is where an HTTP error object
      // would repeat it.
      const bad = http.getMethod(buildPath('CheckDriverToken', [17, 'tok-SECRET-42']));
      backend
        .expectOne(`${BOOKING}CheckDriverToken/17/tok-SECRET-42`)
        .flush('<html>', { status: 502, statusText: 'Bad Gateway' });
      // what a caller would typically log of a failure
      await bad.catch((e: unknown) => console.log('request failed', e));
    });
    expect(output.match(/detecting http response/g)).toHaveLength(2);
    // The list covers the path, the host and values from both requests. The caller's own log of
    // the failure went through the same capture, so the error's message and stack are searched
    // too.
    for (const secret of ['S3cret', 'tok-SECRET-42', 'androidbookingservice', 'operator.test', '9876543210']) {
      expect(output).not.toContain(secret);
    }
  });
});

describe('photo uploads', () => {
  it('sends one file as part "photo", myimage<0-99>.jpg, image/jpeg, and resolves with the stored name', async () => {
    const { uploader, transfer } = setup();
    const file = { blob: new Blob(['x']) };
    // The name comes from `filename` in the `ResponseData` of the default answer, not from the
    // name sent.
    await expect(uploader.upload('TripUpload', file)).resolves.toBe('f1.jpg');
    expect(transfer.calls).toHaveLength(1);
    const [{ url, options }] = transfer.calls;
    expect(url).toBe(`${SERVER}/taxiservices/Document/TripUpload`);
    expect(options.fieldName).toBe('photo');
    expect(options.mimeType).toBe('image/jpeg');
    // Accepts 0 to 99 without a leading zero, such as 7 or 42, but not 07 or 100.
    expect(options.fileName).toMatch(/^myimage([0-9]|[1-9][0-9])\.jpg$/);
  });

  it('names files from myimage0 to myimage99', () => {
    // The argument replaces the random source, whose values run from 0 up to but excluding 1; near
    // the top the result must be 99, never 100.
    expect(uploadFileName(() => 0)).toBe('myimage0.jpg');
    expect(uploadFileName(() => 0.999999)).toBe('myimage99.jpg');
  });

  it('hands a failed transfer or an answer without a file name to the caller', async () => {
    const { uploader, transfer } = setup();
    // Two kinds of failure are kept apart: 'transfer' when the upload itself rejects, 'answer'
    // when it went through with status 200 but the body holds no stored name.
    transfer.answer = Promise.reject(new Error('offline'));
    await expect(uploader.upload('DocumentUpload', { path: 'file:///x.jpg' })).rejects.toEqual(new UploadFailure('transfer'));
    transfer.answer = Promise.resolve({ status: 200, body: '<html>' });
    await expect(uploader.upload('DocumentUpload', { path: 'file:///x.jpg' })).rejects.toEqual(new UploadFailure('answer'));
  });
});

// On a phone: the same provider over CapacitorHttp.
/** One answer of the stand-in server: a body with its type, no answer at all, or none in time. */
type Served = { status: number; type: string; text: string } | 'unreachable' | 'silent';

interface SeenRequest {
  url: string;
  method: string;
  body: string | null;
  /** Names in lower case. */
  headers: Record<string, string>;
}

/**
 * CapacitorHttp as it behaves on Android: answers labelled application/json are parsed by the
 * plugin whatever responseType asks (a JSON string comes back unquoted with its escapes as
 * sent, whole numbers through Integer.parseInt), other answers come back as text.
 */
function androidData(text: string, type: string): unknown {
  if (!type.includes('application/json')) return text;
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true' || t === 'false') return t === 'true';
  if (t === '') return '';
  // Drops the quotes but leaves escapes alone: a backslash sent doubled stays doubled, so the
  // backend has to decode them for the phone answer to equal the web one.
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // 2147483647 still passes, 2147483648 throws; inside the async `request` that throw becomes a
    // rejection.
    if (n > 2 ** 31 - 1 || n < -(2 ** 31)) throw new Error('NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      return JSON.parse(t);
    } catch {
      // Broken JSON is handed on as sent, with its outer white space, since `t` was only a trimmed
      // copy.
      return text;
    }
  }
  return text;
}

class RecordedCapacitorHttp {
  calls: HttpOptions[] = [];
  constructor(private readonly serve: () => Served) {}
  async request(options: HttpOptions): Promise<CapHttpResponse> {
    this.calls.push(options);
    const served = this.serve();
    if (served === 'silent') return new Promise(() => undefined);
    // The message names the host, as Android's resolver error does, which gives the console test
    // something to catch.
    if (served === 'unreachable')
      throw new Error(`Unable to resolve host "${new URL(options.url).host}"`);
    return {
      status: served.status,
      headers: { 'Content-Type': served.type },
      url: options.url,
      data: androidData(served.text, served.type),
    };
  }
}

class PhoneBackend extends CapacitorHttpBackend {
  constructor(double: RecordedCapacitorHttp) {
    super();
    // The base class sends through `this.http`, so its real conversion code runs while the double
    // takes the place of the plugin.
    this.http = double;
  }
}

type Call = (http: HttpServiceProvider) => Promise<unknown>;
type Outcome = { answer: unknown } | { failure: string };

/**
 * Catches the failure so that both paths yield comparable data: a 404 becomes 'http 404', an
 * unreachable server 'network 0'. An unexpected error keeps its text behind 'other' and stays
 * recognisable.
 */
async function outcomeOf(call: Call): Promise<Outcome> {
  try {
    return { answer: await call(TestBed.inject(HttpServiceProvider)) };
  } catch (err) {
    return {
      failure: err instanceof RequestFailure ? `${err.kind} ${err.status}` : `other ${String(err)}`,
    };
  }
}

/**
 * Starts from an empty injector each time, because `TestBed` refuses new providers once something
 * was injected. The later provider of a token wins, so `extra` has to follow `provideHttpClient`
 * for its `HttpBackend` to take effect.
 */
function configure(extra: unknown[]) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch(), withInterceptors([responseLoggingInterceptor])),
      { provide: APP_SETTINGS, useValue: { serverAddress: SERVER } as AppSettings },
      ...(extra as never[]),
    ],
  });
}

/** The web path: Angular's fetch backend against the same server. */
async function throughWeb(
  call: Call,
  serve: () => Served,
): Promise<{ seen: SeenRequest[]; outcome: Outcome }> {
  const seen: SeenRequest[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    seen.push({
      url: String(input),
      method: init.method ?? 'GET',
      body: (init.body as string | undefined) ?? null,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
    });
    const served = serve();
    if (served === 'silent') return new Promise<Response>(() => undefined);
    if (served === 'unreachable') throw new TypeError('Failed to fetch');
    return new Response(served.text, {
      status: served.status,
      headers: { 'Content-Type': served.type },
    });
  });
  configure([]);
  try {
    // Awaited before `finally` runs; otherwise the stub would be gone while the request is still
    // on its way.
    return { seen, outcome: await outcomeOf(call) };
  } finally {
    vi.unstubAllGlobals();
  }
}

/** The phone path: the same providers with HttpBackend bound as a phone binds it. */
async function throughPhone(call: Call, serve: () => Served) {
  const double = new RecordedCapacitorHttp(serve);
  // Binds the backend by token, so the provider, the interceptor and the settings are the same as
  // on the web path.
  configure([{ provide: HttpBackend, useValue: new PhoneBackend(double) }]);
  const outcome = await outcomeOf(call);
  // Header names are lowered here because `Headers` does it on the web path; an absent method or
  // body gets the same default as there.
  const seen: SeenRequest[] = double.calls.map((o) => ({
    url: o.url,
    method: o.method ?? 'GET',
    body: (o.data as string | undefined) ?? null,
    headers: Object.fromEntries(
      Object.entries(o.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    ),
  }));
  return { seen, outcome, calls: double.calls };
}

const json = (text: string, status = 200): Served => ({
  status,
  type: 'application/json; charset=utf-8',
  text,
});

describe('HttpServiceProvider on a phone (CapacitorHttp)', () => {
  // Every request method of the provider, with the answer shapes the services send.
  const password = 'pa ss/wörd%';
  // A row holds the title, the call and the served answer. The comparison and console tests run
  // all rows, and one test picks rows 1, 4, 7, 9 and 11 by index, so their order matters.
  const cases: [string, Call, Served][] = [
    [
      'getMethod, a ServiceResult',
      (h) => h.getMethod(buildPath('CheckDriverStatus', [17, 43])),
      json('{"CheckDriverStatusResult":"1"}'),
    ],
    [
      'getMethod, a password segment and a JSON text answered bare',
      (h) => h.getMethod(buildPath('TaxiDriverLogin', ['driver@x.in', password, 'dev~1'])),
      json(
        JSON.stringify(JSON.stringify({ Table: [{ FName: 'Ravi "R"', city: 'Chennai\\South' }] })),
      ),
    ],
    ['getMethod, a bare code', (h) => h.getMethod(buildPath('CheckDriverToken', [17])), json('0')],
    ['getMethod, null', (h) => h.getMethod(buildPath('GetDriverPhoto', [17])), json('null')],
    [
      'postMethod, a JSON body and a bare number',
      (h) => h.postMethod('updatetripstart', { bookingid: 'B7', startkm: 12.5, name: 'அ' }),
      json('1'),
    ],
    [
      'postMethod, a JSON text answer',
      (h) => h.postMethod('updatetripendbooking', { Amount: 1234.5 }),
      json('"1~{\\"Table\\":[]}"'),
    ],
    [
      'postMethod2, the customer service',
      (h) => h.postMethod2('getalltariff', { Orgid: '28', companyid: '43' }),
      json('{"ResponseCode":"200","ResponseData":[{"cartype":"Sedan"}]}'),
    ],
    [
      'an error status',
      (h) => h.getMethod(buildPath('CheckDriverStatus', [1])),
      json('{"Message":"fault"}', 500),
    ],
    [
      'an error status with a page',
      (h) => h.postMethod2('GetOrgBooktypes', {}),
      { status: 404, type: 'text/html', text: '<h1>nf</h1>' },
    ],
    [
      'an answer that is not JSON',
      (h) => h.getMethod(buildPath('CheckDriverStatus', [2])),
      { status: 200, type: 'text/html', text: '<html>' },
    ],
    [
      'an empty answer',
      (h) => h.postMethod('insertbookoingaddamount', []),
      { status: 200, type: 'text/plain', text: '' },
    ],
    ['no server', (h) => h.getMethod(buildPath('CheckDriverStatus', [3])), 'unreachable'],
  ];

  for (const [title, call, served] of cases) {
    it(`${title}: same request and same answer as the web path`, async () => {
      const web = await throughWeb(call, () => served);
      const phone = await throughPhone(call, () => served);
      expect(web.seen).toHaveLength(1);
      expect(phone.seen).toEqual(web.seen);
      expect(phone.outcome).toEqual(web.outcome);
    });
  }

  it('checks what the cases above expect of the web path itself', async () => {
    const login = await throughWeb(cases[1][1], () => cases[1][2]);
    expect(login.seen[0].url).toBe(
      `${SERVER}/vexmobileservice/androidbookingservice.svc/TaxiDriverLogin/driver@x.in/pa%20ss%2Fw%C3%B6rd%25/dev~1`,
    );
    // Inner quotes and the backslash survive: the outer text is decoded once, and the JSON inside
    // is left for the caller to parse.
    expect(login.outcome).toEqual({
      answer: JSON.stringify({ Table: [{ FName: 'Ravi "R"', city: 'Chennai\\South' }] }),
    });
    const post = await throughWeb(cases[4][1], () => cases[4][2]);
    expect(post.seen[0]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json, text/plain, */*' },
      body: '{"bookingid":"B7","startkm":12.5,"name":"அ"}',
    });
    expect(post.outcome).toEqual({ answer: 1 });
    expect((await throughWeb(cases[7][1], () => cases[7][2])).outcome).toEqual({
      failure: 'http 500',
    });
    expect((await throughWeb(cases[9][1], () => cases[9][2])).outcome).toEqual({
      failure: 'parse 200',
    });
    expect((await throughWeb(cases[11][1], () => cases[11][2])).outcome).toEqual({
      failure: 'network 0',
    });
  });

  it('asks the phone stack for text, with the request time-out for connecting and for reading', async () => {
    // The 90 s given by the caller fill both limits; without the option, both are 60 s.
    const phone = await throughPhone(
      (h) => h.getMethod(buildPath('CheckDriverStatus', [4]), { timeoutMs: 90_000 }),
      () => json('{"CheckDriverStatusResult":"1"}'),
    );
    expect(phone.calls[0]).toMatchObject({
      responseType: 'text',
      connectTimeout: 90_000,
      readTimeout: 90_000,
    });
    const byDefault = await throughPhone(
      (h) => h.postMethod('updatetripstart', {}),
      () => json('1'),
    );
    expect(byDefault.calls[0]).toMatchObject({ connectTimeout: 60_000, readTimeout: 60_000 });
  });

  it('a phone that never answers fails like the web path when the time-out ends, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    try {
      let late: ((r: CapHttpResponse) => void) | undefined;
      const double = new RecordedCapacitorHttp(() => 'silent');
      // Replaced to keep `resolve` in `late`, so the test chooses when the phone answers.
      double.request = (options) => {
        double.calls.push(options);
        return new Promise((resolve) => (late = resolve));
      };
      configure([{ provide: HttpBackend, useValue: new PhoneBackend(double) }]);
      const outcome = outcomeOf((h) =>
        h.getMethod(buildPath('CheckDriverStatus', [5]), { timeoutMs: 1000 }),
      );
      await vi.advanceTimersByTimeAsync(1000);
      expect(await outcome).toEqual({ failure: 'network 0' });
      // Arrives after the failure; a promise settles once, so the outcome stands.
      late?.({ status: 200, headers: {}, url: '', data: '{"CheckDriverStatusResult":"1"}' });
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes no address, password or host to the console on any of these paths', async () => {
    const lines: string[] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => lines.push(args.map(String).join(' '))),
    );
    try {
      // The failing cases run as well, since an error text may carry an address.
      for (const [, call, served] of cases) await throughPhone(call, () => served);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
    expect(lines.join('\n')).not.toMatch(/operator\.test|pa%20ss|androidbookingservice/);
  });
});

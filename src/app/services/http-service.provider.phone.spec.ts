/*
 * Sends the same calls of `HttpServiceProvider` through two transports, Angular's fetch backend
 * and the Capacitor one, and requires the same request and the same outcome from both.
 * `throughWeb` replaces the global `fetch`, `throughPhone` binds a backend over a recording
 * double, and both reduce what they saw to `SeenRequest` and `Outcome` so that the two can be
 * compared. Each run rebuilds the `TestBed`, so one test can use both paths in turn. Further tests
 * fix absolute values, the time-outs and what reaches the console.
 */
import { HttpBackend, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { HttpOptions, HttpResponse as CapHttpResponse } from '@capacitor/core';
import { CapacitorHttpBackend } from '../platform/http/capacitor-http-backend';
import {
  HttpServiceProvider,
  RequestFailure,
  responseLoggingInterceptor,
} from './http-service.provider';
import { buildPath } from './path-segments';
import { APP_SETTINGS, AppSettings } from './settings';

const SERVER = 'http://operator.test:8101';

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
  // The label decides, not the content: JSON text sent as text/html or text/plain stays a string.
  if (!type.includes('application/json')) return text;
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true' || t === 'false') return t === 'true';
  if (t === '') return '';
  // Only the outer quotes go. The answer "1~{\"Table\":[]}" arrives as 1~{\"Table\":[]} with its
  // backslashes, so the backend has to undo the escapes for the phone answer to equal the web one.
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // The 32-bit range is -2147483648 to 2147483647; a whole number beyond it makes the request
    // reject, as the plugin's integer parse would.
    if (n > 2 ** 31 - 1 || n < -(2 ** 31)) throw new Error('NumberFormatException');
    return n;
  }
  // Whole numbers have returned by now, so this catches decimals such as 12.5; a form with an
  // exponent, such as 1e5, falls through to plain text.
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      return JSON.parse(t);
    } catch {
      return text;
    }
  }
  return text;
}

class RecordedCapacitorHttp {
  calls: HttpOptions[] = [];
  constructor(private readonly serve: () => Served) {}
  async request(options: HttpOptions): Promise<CapHttpResponse> {
    // Recorded before the outcome is decided, so a call that fails or never settles is counted
    // too.
    this.calls.push(options);
    const served = this.serve();
    // Never settles: only the caller's own time-out can end such a request.
    if (served === 'silent') return new Promise(() => undefined);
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
    // Swaps the plugin for the double; `this` may not be touched before `super()` has run.
    this.http = double;
  }
}

/**
 * A call takes the provider as its argument so that the same closure runs against each path's own
 * injector.
 */
type Call = (http: HttpServiceProvider) => Promise<unknown>;
type Outcome = { answer: unknown } | { failure: string };

/**
 * Turns an answer or a rejection into plain data, so `toEqual` compares kind and status, as in
 * 'http 500', rather than error objects. A rejection that is no `RequestFailure` shows up behind
 * the word 'other' and so can't pass for one.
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
 * The reset allows a second configuration within one test. `extra` comes last because the later
 * provider of a token wins: a phone's `HttpBackend` thus replaces the fetch backend that
 * `provideHttpClient` registers.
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
    // `Headers` yields lower-case names, which the phone path has to match by lowering its own.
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
    // The `await` inside the `try` keeps the stub in place until the call has settled; returning
    // the bare promise would remove it first.
    return { seen, outcome: await outcomeOf(call) };
  } finally {
    vi.unstubAllGlobals();
  }
}

/** The phone path: the same providers with HttpBackend bound as a phone binds it. */
async function throughPhone(call: Call, serve: () => Served) {
  const double = new RecordedCapacitorHttp(serve);
  configure([{ provide: HttpBackend, useValue: new PhoneBackend(double) }]);
  const outcome = await outcomeOf(call);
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
  // A test below picks cases by index (1, 4, 7, 9 and 11), so a case inserted before those shifts
  // what it checks.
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
      // One request per call: a retry would show here.
      expect(web.seen).toHaveLength(1);
      expect(phone.seen).toEqual(web.seen);
      expect(phone.outcome).toEqual(web.outcome);
    });
  }

  // Equal outcomes alone would also hold if both paths were wrong in the same way, so this fixes
  // the values. In the password the space becomes %20, the slash %2F, ö %C3%B6 and the percent
  // sign %25, which keeps it one segment.
  it('checks what the cases above expect of the web path itself', async () => {
    const login = await throughWeb(cases[1][1], () => cases[1][2]);
    expect(login.seen[0].url).toBe(
      `${SERVER}/vexmobileservice/androidbookingservice.svc/TaxiDriverLogin/driver@x.in/pa%20ss%2Fw%C3%B6rd%25/dev~1`,
    );
    // The answer was encoded twice; one decoding leaves a JSON text, not an object.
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
    // Fake timers go in before the request so that its time-out runs on them; `finally` gives the
    // real ones back even when a check fails.
    vi.useFakeTimers();
    try {
      let late: ((r: CapHttpResponse) => void) | undefined;
      const double = new RecordedCapacitorHttp(() => 'silent');
      double.request = (options) => {
        double.calls.push(options);
        return new Promise((resolve) => (late = resolve));
      };
      configure([{ provide: HttpBackend, useValue: new PhoneBackend(double) }]);
      // Not awaited yet: the clock has to move on before it can settle.
      const outcome = outcomeOf((h) =>
        h.getMethod(buildPath('CheckDriverStatus', [5]), { timeoutMs: 1000 }),
      );
      await vi.advanceTimersByTimeAsync(1000);
      expect(await outcome).toEqual({ failure: 'network 0' });
      late?.({ status: 200, headers: {}, url: '', data: '{"CheckDriverStatusResult":"1"}' });
      // Lets pending promise handlers of the late answer run before the test ends.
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
      // Covers the failing cases too, among them the unreachable server, whose error message names
      // the host.
      for (const [, call, served] of cases) await throughPhone(call, () => served);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
    expect(lines.join('\n')).not.toMatch(/operator\.test|pa%20ss|androidbookingservice/);
  });
});

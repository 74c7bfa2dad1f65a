import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FileTransfer, LocalFile, UploadOptions, UploadResponse } from '../platform/file-transfer/file-transfer';
import { HttpServiceProvider, RequestFailure, responseLoggingInterceptor } from './http-service.provider';
import { buildPath } from './path-segments';
import { PhotoUploader, UploadFailure, uploadFileName } from './photo-upload';
import { APP_SETTINGS, AppSettings } from './settings';

const SERVER = 'http://operator.test:8101';
const BOOKING = `${SERVER}/vexmobileservice/androidbookingservice.svc/`;

class RecordingTransfer extends FileTransfer {
  calls: { url: string; file: LocalFile; options: UploadOptions }[] = [];
  answer: Promise<UploadResponse> = Promise.resolve({ status: 200, body: '{"ResponseData":[{"filename":"f1.jpg"}]}' });
  upload(url: string, file: LocalFile, options: UploadOptions) {
    this.calls.push({ url, file, options });
    return this.answer;
  }
}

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
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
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
    const req = backend.expectOne(`${BOOKING}CheckDriverStatus/17/43`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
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
    vi.useFakeTimers();
    try {
      const { http, backend } = setup();
      const plain = http.getMethod('CheckAppVersion/QRVL').catch((e: unknown) => e);
      const longer = http.postMethod('updatetripendbooking', {}, { timeoutMs: 120_000 }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(60_000);
      const failure = await plain;
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).kind).toBe('network');
      expect(backend.expectOne(`${BOOKING}CheckAppVersion/QRVL`).cancelled).toBe(true); // not left open
      const open = backend.expectOne(`${BOOKING}updatetripendbooking`);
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
      vi.stubGlobal('fetch', vi.fn(reply));
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withFetch(), withInterceptors([responseLoggingInterceptor])),
          { provide: APP_SETTINGS, useValue: { serverAddress: SERVER } as AppSettings },
        ],
      });
      return TestBed.inject(HttpServiceProvider);
    }
    afterEach(() => vi.unstubAllGlobals());

    const html = (status: number) => new Response('<html><body>Runtime Error</body></html>', { status, headers: { 'Content-Type': 'text/html' } });

    it.each([
      ['an HTML error page with status 200', () => Promise.resolve(html(200)), 'parse'],
      ['an HTTP 500', () => Promise.resolve(html(500)), 'http'],
      ['an HTTP 404 with a JSON body', () => Promise.resolve(Response.json({ a: 1 }, { status: 404 })), 'http'],
      ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ])('reports %s as a failure, not an answer', async (_name, reply, kind) => {
      const http = setupFetch(reply);
      const failure = await http.getMethod('CheckAppVersion/QRVL').then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).kind).toBe(kind);
    });

    it('hands over a bare JSON value and a JSON text member as they came', async () => {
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
      const bad = http.getMethod(buildPath('CheckDriverToken', [17, 'tok-SECRET-42']));
      backend
        .expectOne(`${BOOKING}CheckDriverToken/17/tok-SECRET-42`)
        .flush('<html>', { status: 502, statusText: 'Bad Gateway' });
      // what a caller would typically log of a failure
      await bad.catch((e: unknown) => console.log('request failed', e));
    });
    expect(output.match(/detecting http response/g)).toHaveLength(2);
    for (const secret of ['S3cret', 'tok-SECRET-42', 'androidbookingservice', 'operator.test', '9876543210']) {
      expect(output).not.toContain(secret);
    }
  });
});

describe('photo uploads', () => {
  it('sends one file as part "photo", myimage<0-99>.jpg, image/jpeg, and resolves with the stored name', async () => {
    const { uploader, transfer } = setup();
    const file = { blob: new Blob(['x']) };
    await expect(uploader.upload('TripUpload', file)).resolves.toBe('f1.jpg');
    expect(transfer.calls).toHaveLength(1);
    const [{ url, options }] = transfer.calls;
    expect(url).toBe(`${SERVER}/taxiservices/Document/TripUpload`);
    expect(options.fieldName).toBe('photo');
    expect(options.mimeType).toBe('image/jpeg');
    expect(options.fileName).toMatch(/^myimage([0-9]|[1-9][0-9])\.jpg$/);
  });

  it('names files from myimage0 to myimage99', () => {
    expect(uploadFileName(() => 0)).toBe('myimage0.jpg');
    expect(uploadFileName(() => 0.999999)).toBe('myimage99.jpg');
  });

  it('hands a failed transfer or an answer without a file name to the caller', async () => {
    const { uploader, transfer } = setup();
    transfer.answer = Promise.reject(new Error('offline'));
    await expect(uploader.upload('DocumentUpload', { path: 'file:///x.jpg' })).rejects.toEqual(new UploadFailure('transfer'));
    transfer.answer = Promise.resolve({ status: 200, body: '<html>' });
    await expect(uploader.upload('DocumentUpload', { path: 'file:///x.jpg' })).rejects.toEqual(new UploadFailure('answer'));
  });
});

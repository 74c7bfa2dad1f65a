/*
 * Tests both routes an upload can take. The first group replaces the protected fetch and checks
 * the FormData request; the second also reports a native platform and replaces nativeHttp, so the
 * file travels through uploadNatively and its Base64 conversion. The stubs for the POST record
 * their requests and answer from a field that the test can change before calling upload, and
 * nothing reaches a network. Both routes must give the same outcome: status and body text for 2xx,
 * a rejection otherwise.
 */
import { FetchFileTransfer } from './fetch-file-transfer';

type FetchCall = { input: RequestInfo | URL; init?: RequestInit };

class TestTransfer extends FetchFileTransfer {
  readonly calls: FetchCall[] = [];
  answer: (call: FetchCall) => Promise<Response> = async () =>
    new Response('{"ok":1}', { status: 200 });
  constructor() {
    super();
    // The base class sets fetch in a field initialiser, which runs inside super(); assigning it
    // afterwards makes the stub win.
    this.fetch = (input, init) => {
      const call = { input, init };
      this.calls.push(call);
      return this.answer(call);
    };
  }
}

const OPTIONS = { fieldName: 'photo', fileName: 'myimage42.jpg', mimeType: 'image/jpeg' };

describe('FetchFileTransfer', () => {
  let transfer: TestTransfer;
  beforeEach(() => (transfer = new TestTransfer()));

  it('posts one multipart part with the field name, file name and MIME type', async () => {
    // upload re-wraps the bytes in a new Blob, so the part's type comes from OPTIONS and not from
    // this blob.
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], {
      type: 'application/octet-stream',
    });
    const answer = await transfer.upload(
      'http://127.0.0.1:8101/taxiservices/Document/Upload',
      { blob },
      OPTIONS,
    );
    expect(answer).toEqual({ status: 200, body: '{"ok":1}' });
    expect(transfer.calls).toHaveLength(1);
    const { input, init } = transfer.calls[0];
    expect(String(input)).toBe('http://127.0.0.1:8101/taxiservices/Document/Upload');
    expect(init!.method).toBe('POST');
    const form = init!.body as FormData;
    expect([...form.keys()]).toEqual(['photo']);
    const part = form.get('photo') as File;
    expect(part.name).toBe('myimage42.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    );
    // No content-type header of our own: fetch sets the multipart boundary.
    expect(init!.headers).toBeUndefined();
  });

  it('reads a file given by address first', async () => {
    // read() fetches the path through the same stub before the POST, so the address decides the
    // answer: file content for blob:, the server's text otherwise.
    transfer.answer = async ({ input }) =>
      String(input).startsWith('blob:')
        ? new Response('JPEGDATA', { status: 200 })
        : new Response('stored', { status: 200 });
    const answer = await transfer.upload(
      'http://x/up',
      { path: 'blob:http://localhost/123' },
      OPTIONS,
    );
    expect(answer.body).toBe('stored');
    expect(String(transfer.calls[0].input)).toBe('blob:http://localhost/123');
    const part = (transfer.calls[1].init!.body as FormData).get('photo') as File;
    expect(await part.text()).toBe('JPEGDATA');
  });

  it('rejects on an HTTP error status', async () => {
    // fetch resolves for each of these, so the rejection comes from upload's own range check; 300
    // sits just past its upper limit of 299.
    for (const status of [300, 400, 404, 500]) {
      transfer.answer = async () => new Response('no', { status });
      await expect(
        transfer.upload('http://x/up', { blob: new Blob(['a']) }, OPTIONS),
      ).rejects.toThrow(/HTTP/);
    }
  });

  it('accepts every 2xx status', async () => {
    transfer.answer = async () => new Response('made', { status: 201 });
    expect(await transfer.upload('http://x/up', { blob: new Blob(['a']) }, OPTIONS)).toEqual({
      status: 201,
      body: 'made',
    });
  });

  it('rejects on a network error', async () => {
    transfer.answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(
      transfer.upload('http://x/up', { blob: new Blob(['a']) }, OPTIONS),
    ).rejects.toThrow('Failed to fetch');
  });
});

describe('FetchFileTransfer on a phone (CapacitorHttp)', () => {
  type Native = { status: number; data: unknown; headers: Record<string, string> } | Error;
  class PhoneTransfer extends FetchFileTransfer {
    readonly requests: Record<string, unknown>[] = [];
    reply: Native = {
      status: 200,
      data: { ResponseData: [{ filename: 'f1.jpg' }] },
      headers: { 'Content-Type': 'application/json' },
    };
    constructor() {
      super();
      this.isNative = () => true;
      // Used only to read a path: three bytes come back for any address, while the POST itself
      // goes to nativeHttp.
      this.fetch = async () => new Response(new Uint8Array([1, 2, 3]));
      this.nativeHttp = {
        request: async (options) => {
          this.requests.push(options as unknown as Record<string, unknown>);
          // Thrown inside an async function, the error becomes a rejected request, which upload
          // passes on unchanged.
          if (this.reply instanceof Error) throw this.reply;
          return { ...this.reply, url: options.url };
        },
      };
    }
  }

  it('sends the file as one part of a native multipart POST and hands over the answer text', async () => {
    const transfer = new PhoneTransfer();
    // Every byte value, and more than one chunk of the Base64 conversion.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const answer = await transfer.upload(
      'https://ops.example/taxiservices/Document/TripUpload',
      { blob: new Blob([bytes]) },
      {
        ...OPTIONS,
        timeoutMs: 45_000,
      },
    );
    // The reply's data is an object, so the body has to be turned back into JSON text to match
    // what the fetch route returns.
    expect(answer).toEqual({ status: 200, body: '{"ResponseData":[{"filename":"f1.jpg"}]}' });
    const [req] = transfer.requests;
    expect(req).toMatchObject({
      url: 'https://ops.example/taxiservices/Document/TripUpload',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      responseType: 'text',
      connectTimeout: 45_000,
      readTimeout: 45_000,
    });
    const parts = req['data'] as {
      key: string;
      value: string;
      type: string;
      contentType: string;
      fileName: string;
    }[];
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({
      key: 'photo',
      type: 'base64File',
      contentType: 'image/jpeg',
      fileName: 'myimage42.jpg',
    });
    // Equal bytes show that the chunks were joined before encoding: 32,768 is not divisible by 3,
    // so encoding each chunk apart would leave padding in the middle of the string.
    expect(Uint8Array.from(atob(parts[0].value), (c) => c.charCodeAt(0))).toEqual(bytes);
  });

  it('reads a file path through the web view first, then uploads natively', async () => {
    const transfer = new PhoneTransfer();
    await transfer.upload('https://ops.example/up', { path: 'blob:https://localhost/1' }, OPTIONS);
    expect(atob((transfer.requests[0]['data'] as { value: string }[])[0].value)).toBe(
      '\x01\x02\x03',
    );
  });

  // The last column is the status expected on the error: an HTTP failure carries one, a failed
  // connection has none because no answer came.
  it.each<[string, Native, RegExp, number | undefined]>([
    ['an error status', { status: 500, data: 'fault', headers: {} }, /HTTP 500/, 500],
    ['a failed connection', new Error('Failed to connect'), /Failed to connect/, undefined],
  ])('rejects on %s', async (_name, reply, message, status) => {
    const transfer = new PhoneTransfer();
    transfer.reply = reply;
    // Catching into a value lets both message and status be checked. Should upload resolve, its
    // plain object would print as [object Object] and fail the message match.
    const err = await transfer
      .upload('https://ops.example/up', { blob: new Blob(['a']) }, OPTIONS)
      .catch((e: unknown) => e);
    expect(String(err)).toMatch(message);
    expect((err as { status?: number }).status).toBe(status);
  });
});

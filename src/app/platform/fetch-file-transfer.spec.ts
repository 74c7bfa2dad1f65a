/*
 * Runs FetchFileTransfer without a network: a subclass replaces its fetch with one that records
 * each call and answers from a function the test may swap. A test uploads a small file, then looks
 * at the recorded request, the returned status and body, or the rejection. The transfer is rebuilt
 * before each test, so recorded calls and swapped answers do not carry over.
 */
import { FetchFileTransfer } from './fetch-file-transfer';

type FetchCall = { input: RequestInfo | URL; init?: RequestInit };

class TestTransfer extends FetchFileTransfer {
  readonly calls: FetchCall[] = [];
  answer: (call: FetchCall) => Promise<Response> = async () =>
    new Response('{"ok":1}', { status: 200 });
  constructor() {
    super();
    this.fetch = (input, init) => {
      const call = { input, init };
      this.calls.push(call);
      // answer is looked up at the time of the call, so a test can replace it after construction
      // as long as it does so before upload.
      return this.answer(call);
    };
  }
}

const OPTIONS = { fieldName: 'photo', fileName: 'myimage42.jpg', mimeType: 'image/jpeg' };

describe('FetchFileTransfer', () => {
  let transfer: TestTransfer;
  beforeEach(() => (transfer = new TestTransfer()));

  it('posts one multipart part with the field name, file name and MIME type', async () => {
    // The blob says application/octet-stream while OPTIONS says image/jpeg; the part must carry
    // the second.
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
    // One stub serves both requests: a blob: address yields the file's bytes, any other address
    // the server's answer. So calls[0] is the read and calls[1] the POST.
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
    // 300 is the first status above the accepted range of 200 to 299, so it guards the upper edge;
    // each must reject although fetch itself resolved.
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

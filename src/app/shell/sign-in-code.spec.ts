/*
 * Checks when the listed code files are asked for through preload links, and that waiting for them
 * cannot hold up the start of the app. A list in a meta element and a store without a driver
 * record are both needed before anything is fetched. Each test builds its own document, so links
 * do not carry over, and passes its own `load` to decide when, or whether, the page's code
 * arrives.
 */
import { DRIVER_KEY } from '../services/user.provider';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { SIGN_IN_CODE_META, preloadSignInCode, signInCodeReady } from './sign-in-code';

/** A store holding these values, as the app would have written them. */
function stored(values: Record<string, unknown> = {}): FakeKeyValueStore {
  const store = new FakeKeyValueStore();
  store.seed(values);
  return store;
}

describe('preloadSignInCode', () => {
  let doc: Document;
  // Reads the attribute, not the `href` property, which would give an address resolved against the
  // document's base.
  const preloads = () =>
    [...doc.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('app');
  });

  function listed(content: string): void {
    const meta = doc.createElement('meta');
    meta.name = SIGN_IN_CODE_META;
    meta.content = content;
    doc.head.appendChild(meta);
  }

  it('asks for every listed file at once when no driver is stored', async () => {
    // The double space checks that a run of blanks separates names without yielding an empty one.
    listed('chunk-A1.js chunk-b_2.js  chunk-C-3.js');
    expect(await preloadSignInCode(doc, stored())).toBe(3);
    expect(preloads()).toEqual(['chunk-A1.js', 'chunk-b_2.js', 'chunk-C-3.js']);
  });

  // The three ways to a count of 0. A null content adds no meta element at all, while an empty
  // text adds one with nothing in it.
  it.each([
    ['a stored driver record', stored({ [DRIVER_KEY]: 'sealed record' }), 'chunk-A.js'],
    ['no list (a development build)', stored(), null],
    ['an empty list', stored(), ''],
  ])('asks for nothing with %s', async (_, store, content) => {
    if (content !== null) listed(content);
    expect(await preloadSignInCode(doc, store)).toBe(0);
    expect(preloads()).toEqual([]);
  });

  it('never asks for anything but a chunk beside the page', async () => {
    // Of these eight names one passes: the pattern covers the whole name, so a slash, colon,
    // bracket or second dot rules it out, as does an ending other than `.js`.
    listed(
      'chunk-ok.js ../up.js https://elsewhere.example/x.js /root.js a/b.js x.css javascript:alert(1) "><img>.js',
    );
    expect(await preloadSignInCode(doc, stored())).toBe(1);
    expect(preloads()).toEqual(['chunk-ok.js']);
  });

  it('counts a record it cannot read as no record, like start-up does', async () => {
    listed('chunk-A.js');
    // Only a text counts as a driver record, so the object stored here still leads to one file
    // being fetched.
    expect(await preloadSignInCode(doc, stored({ [DRIVER_KEY]: { not: 'sealed' } }))).toBe(1);
  });
});

describe('signInCodeReady', () => {
  let doc: Document;

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('app');
    const meta = doc.createElement('meta');
    meta.name = SIGN_IN_CODE_META;
    meta.content = 'chunk-A.js';
    doc.head.appendChild(meta);
  });
  // `settledBeforeLoad` needs a real `setTimeout`, so the faked clock of the last test must not
  // outlive it.
  afterEach(() => vi.useRealTimers());

  /** Resolves to whether `ready` settled before the load was let go. */
  async function settledBeforeLoad(ready: Promise<void>): Promise<boolean> {
    let settled = false;
    void ready.then(() => (settled = true));
    // A zero-delay timer lets the promise steps already due run first. It ends long before the
    // default wait of 500 ms, so the time limit cannot be what settles `ready`.
    await new Promise((r) => setTimeout(r, 0));
    return settled;
  }

  it('waits for the sign-in page when its code was asked for', async () => {
    let loaded!: () => void;
    // `loaded` is assigned only once `load` has been called, so it may be used only after the
    // checks below.
    const load = vi.fn(() => new Promise<void>((r) => (loaded = r)));
    const ready = signInCodeReady(doc, stored(), load);
    expect(await settledBeforeLoad(ready)).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    loaded();
    await ready;
  });

  it('neither loads nor waits for a signed-in driver', async () => {
    // A load that never settles: were it called, the test would sit out the whole wait before
    // going on.
    const load = vi.fn(() => new Promise<void>(() => undefined));
    await signInCodeReady(doc, stored({ [DRIVER_KEY]: 'sealed record' }), load);
    expect(load).not.toHaveBeenCalled();
  });

  it('lets the app start when the code fails to load', async () => {
    await expect(
      signInCodeReady(doc, stored(), () => Promise.reject(new Error('offline'))),
    ).resolves.toBeUndefined();
  });

  it('lets the app start when the code is slow to come', async () => {
    vi.useFakeTimers();
    let done = false;
    // With a load that never settles, only the timer can end the wait: still pending at 499 ms,
    // done at 500. The async advance also runs promise steps, so the store read can finish and the
    // timer gets set.
    void signInCodeReady(doc, stored(), () => new Promise(() => undefined), 500).then(
      () => (done = true),
    );
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

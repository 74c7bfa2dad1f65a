import { KeyValueStore } from '../platform/key-value-store';
import { DRIVER_KEY } from '../services/user.provider';
import { SIGN_IN_CODE_META, preloadSignInCode } from './sign-in-code';

class MemoryStore extends KeyValueStore {
  constructor(private readonly values: Record<string, unknown> = {}) {
    super();
  }
  override async get<T>(key: string): Promise<T | null> {
    return (this.values[key] as T) ?? null;
  }
  override async set(key: string, value: unknown): Promise<void> {
    this.values[key] = value;
  }
  override async remove(key: string): Promise<void> {
    delete this.values[key];
  }
}

describe('preloadSignInCode', () => {
  let doc: Document;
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
    listed('chunk-A1.js chunk-b_2.js  chunk-C-3.js');
    expect(await preloadSignInCode(doc, new MemoryStore())).toBe(3);
    expect(preloads()).toEqual(['chunk-A1.js', 'chunk-b_2.js', 'chunk-C-3.js']);
  });

  it.each([
    ['a stored driver record', new MemoryStore({ [DRIVER_KEY]: 'sealed record' }), 'chunk-A.js'],
    ['no list (a development build)', new MemoryStore(), null],
    ['an empty list', new MemoryStore(), ''],
  ])('asks for nothing with %s', async (_, store, content) => {
    if (content !== null) listed(content);
    expect(await preloadSignInCode(doc, store)).toBe(0);
    expect(preloads()).toEqual([]);
  });

  it('never asks for anything but a chunk beside the page', async () => {
    listed(
      'chunk-ok.js ../up.js https://elsewhere.example/x.js /root.js a/b.js x.css javascript:alert(1) "><img>.js',
    );
    expect(await preloadSignInCode(doc, new MemoryStore())).toBe(1);
    expect(preloads()).toEqual(['chunk-ok.js']);
  });

  it('counts a record it cannot read as no record, like start-up does', async () => {
    listed('chunk-A.js');
    expect(await preloadSignInCode(doc, new MemoryStore({ [DRIVER_KEY]: { not: 'sealed' } }))).toBe(
      1,
    );
  });
});

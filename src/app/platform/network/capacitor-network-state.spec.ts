/*
 * Runs the network state on the browser's own online flag and window events, without a mocked
 * plugin. Tests set the flag or dispatch an event, let pending work finish, then compare the
 * recorded notices.
 */
import { CapacitorNetworkState } from './capacitor-network-state';

function setOnline(value: boolean): void {
  // Without configurable, the next call with another value would throw.
  Object.defineProperty(navigator, 'onLine', { value, configurable: true });
}

async function settle(): Promise<void> {
  // Several timer turns let the promises behind on() finish, so the listener is attached before an
  // event is sent.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('CapacitorNetworkState (the plugin web form on online/offline events)', () => {
  let net: CapacitorNetworkState;
  beforeEach(() => {
    setOnline(true);
    net = new CapacitorNetworkState();
  });
  afterEach(() => setOnline(true));

  it('answers "none" for the connection type while offline', async () => {
    expect(await net.connectionType()).not.toBe('none');
    setOnline(false);
    expect(await net.connectionType()).toBe('none');
  });

  it('tells connect, disconnect and change notices with their kind names', async () => {
    const seen: string[] = [];
    net.on('connect', (k) => seen.push(`connect:${k}`));
    net.on('disconnect', (k) => seen.push(`disconnect:${k}`));
    net.on('change', (k) => seen.push(`change:${k}`));
    await settle(); // the plugin's web form loads on first use
    setOnline(false);
    window.dispatchEvent(new Event('offline'));
    await settle();
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(seen).toEqual([
      'disconnect:offline',
      'change:offline',
      'connect:online',
      'change:online',
    ]);
  });

  it('stops telling a handler once its subscription ends', async () => {
    const seen: string[] = [];
    const off = net.on('disconnect', (k) => seen.push(k));
    const offChange = net.on('change', (k) => seen.push(`change:${k}`));
    await settle();
    // The online flag still says true here; the notice follows from the event itself.
    window.dispatchEvent(new Event('offline'));
    await settle();
    off();
    window.dispatchEvent(new Event('offline'));
    await settle();
    offChange();
    window.dispatchEvent(new Event('offline'));
    await settle();
    // The first event reaches both handlers, the second only the change handler, the third nobody.
    expect(seen).toEqual(['offline', 'change:offline', 'change:offline']);
  });

  it('counts the same handler subscribed twice as two subscriptions', async () => {
    const seen: string[] = [];
    const h = (k: string) => seen.push(k);
    net.on('connect', h);
    const off = net.on('connect', h);
    await settle();
    window.dispatchEvent(new Event('online'));
    await settle();
    off();
    window.dispatchEvent(new Event('online'));
    await settle();
    // Two calls for the first event and one for the second: ending one subscription leaves its
    // twin alive.
    expect(seen).toEqual(['online', 'online', 'online']);
  });
});

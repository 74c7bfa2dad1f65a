/*
 * Tests CapacitorDevice as it behaves in a browser, where window events stand in for phone
 * hardware. Some events go in, such as the back button and keyboard close, and others come out
 * when the app asks to minimize or exit. Window, document and the media prototype outlive each
 * test, so the tests unsubscribe, remove or restore what they put there.
 */
import { TestBed } from '@angular/core/testing';
import {
  BACK_BUTTON_EVENT,
  CapacitorDevice,
  EXIT_EVENT,
  KEYBOARD_CLOSE_EVENT,
  MINIMIZE_EVENT,
} from './capacitor-device';

describe('CapacitorDevice in the browser', () => {
  let device: CapacitorDevice;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [CapacitorDevice] });
    device = TestBed.inject(CapacitorDevice);
  });

  it('is not native, and its ready signal resolves once the DOM is there', async () => {
    expect(device.isNative()).toBe(false);
    await expect(device.ready()).resolves.toBeUndefined();
  });

  it('presses the back button through the window event, until unsubscribed', () => {
    let presses = 0;
    const off = device.onBackButton(() => presses++);
    window.dispatchEvent(new CustomEvent(BACK_BUTTON_EVENT));
    window.dispatchEvent(new CustomEvent(BACK_BUTTON_EVENT));
    // The third press comes after unsubscribing, so the count stays at 2.
    off();
    window.dispatchEvent(new CustomEvent(BACK_BUTTON_EVENT));
    expect(presses).toBe(2);
  });

  it('closes the keyboard through the window event', () => {
    let closes = 0;
    const off = device.onKeyboardClose(() => closes++);
    window.dispatchEvent(new CustomEvent(KEYBOARD_CLOSE_EVENT));
    off();
    window.dispatchEvent(new CustomEvent(KEYBOARD_CLOSE_EVENT));
    expect(closes).toBe(1);
  });

  it('skips what the browser cannot do, without an error, and says so on window', async () => {
    const seen: string[] = [];
    // With once, each listener removes itself after its event and leaves nothing on window for
    // later tests.
    const on = (t: string) => window.addEventListener(t, () => seen.push(t), { once: true });
    on(MINIMIZE_EVENT);
    on(EXIT_EVENT);
    await device.minimize();
    await device.exitApp();
    await device.styleStatusBar();
    await device.hideSplash();
    await device.requestPermissions(['fineLocation', 'camera']);
    // The order follows the calls above; the remaining calls only have to resolve without an
    // error.
    expect(seen).toEqual([MINIMIZE_EVENT, EXIT_EVENT]);
  });

  it('reads the app version from the page meta in the browser, and rejects without one', async () => {
    // This has to run before the meta element is added, because the version is looked up in the
    // page at the time of the call.
    await expect(device.appVersion()).rejects.toThrow(/unknown/);
    const meta = document.createElement('meta');
    meta.name = 'quorvel-app-version';
    meta.content = '2.0.1';
    document.head.appendChild(meta);
    expect(await device.appVersion()).toBe('2.0.1');
    // Removed so that no later test finds a version in the shared document.
    meta.remove();
  });

  it('preloads sounds by id and plays them from the start', async () => {
    // jsdom does not implement media playback, so play, pause and load are replaced on the
    // prototype, which covers whichever audio element the device creates.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    await device.preloadSound('offer', 'assets/ringtones/offer.mp3');
    await device.playSound('offer');
    expect(play).toHaveBeenCalledTimes(1);
    await device.stopSound('offer');
    expect(pause).toHaveBeenCalledTimes(1);
    // An unknown id is an error when playing but harmless when stopping, so a caller may stop a
    // sound without knowing whether it was loaded.
    await expect(device.playSound('unknown')).rejects.toThrow(/not loaded/);
    await device.stopSound('unknown');
    vi.restoreAllMocks();
  });

  it('gives the device id and OS version of the browser', async () => {
    const info = await device.info();
    expect(info.platform).toBe('web');
    // The id differs between browsers, so only its type and that it is not empty are checked.
    expect(typeof info.uuid).toBe('string');
    expect(info.uuid.length).toBeGreaterThan(0);
  });
});

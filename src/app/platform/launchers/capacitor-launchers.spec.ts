/*
 * Drives the phone and browser paths of the launchers without a device. A subclass replaces the
 * two plugin seams with functions that record their arguments and give answers a case can change,
 * and a spy on anchor clicks collects the links that would have been followed. Each case picks its
 * platform with setNative before calling, then compares the plugin records with the followed links
 * to see which path was taken.
 */
import { TestBed } from '@angular/core/testing';
import { CallPlugin, CapacitorLaunchers } from './capacitor-launchers';
import { ChannelSettingsPlugin } from './channel-settings-plugin';

/** The adapter as on a phone (or in a browser), with the plugins scripted. */
class PhoneLaunchers extends CapacitorLaunchers {
  readonly calls: [string, boolean][] = [];
  readonly channels: string[] = [];
  callAnswer: () => Promise<unknown> = async () => 'OK';
  channelAnswer: () => Promise<void> = async () => undefined;
  loads = 0;

  /**
   * The base class fills both seams while super() runs, so they can only be replaced after it.
   */
  constructor() {
    super();
    this.loadCallPlugin = async (): Promise<CallPlugin> => {
      this.loads++;
      return {
        callNumber: (number, bypass) => {
          this.calls.push([number, bypass]);
          // The answer is looked up at each call, so a case can swap callAnswer after the
          // launchers are made.
          return this.callAnswer();
        },
      };
    };
    this.channelSettings = {
      open: ({ channelId }) => {
        this.channels.push(channelId);
        return this.channelAnswer();
      },
    } satisfies ChannelSettingsPlugin;
  }

  setNative(native: boolean): void {
    this.native = native;
  }

  pluginMissing(): void {
    this.loadCallPlugin = () => Promise.reject(new Error('plugin_not_installed'));
  }
}

describe('CapacitorLaunchers', () => {
  let launchers: PhoneLaunchers;
  let followed: string[];
  beforeEach(() => {
    // The launchers inject the document in a field, so they have to be created by the injector.
    TestBed.configureTestingModule({ providers: [PhoneLaunchers] });
    launchers = TestBed.inject(PhoneLaunchers);
    followed = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Needs a function with its own this, which is the clicked anchor; nothing is opened.
      followed.push(this.href);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  describe('on a phone', () => {
    beforeEach(() => launchers.setNative(true));

    it('calls at once through the call plugin, without the app chooser and without the dialer', async () => {
      await launchers.call('+91 44 1234 5678');
      expect(launchers.calls).toEqual([['+914412345678', true]]);
      expect(followed).toEqual([]);
    });

    it('opens the dialer with the number when the call permission is refused', async () => {
      // The refusal code is compared after Number(), so 20 and the text '20' both lead to the
      // dialer.
      for (const refusal of [20, '20']) {
        launchers.callAnswer = () => Promise.reject(refusal);
        followed.length = 0;
        await launchers.call('1800 123 4567');
        expect(followed).toEqual(['tel:18001234567']);
      }
    });

    it('hands any other failure of the call to the caller, and opens no dialer', async () => {
      // Number() of this text is NaN, which never equals the refusal code, so the error is thrown
      // on.
      launchers.callAnswer = () => Promise.reject('CouldNotCallPhoneNumber');
      await expect(launchers.call('1800 123 4567')).rejects.toBe('CouldNotCallPhoneNumber');
      // Loading happens before the try block, so a failed load reaches the caller directly.
      launchers.pluginMissing();
      await expect(launchers.call('1800 123 4567')).rejects.toThrow('plugin_not_installed');
      expect(followed).toEqual([]);
    });

    it('opens the settings of the channel asked for; a missing channel rejects', async () => {
      await launchers.openChannelSettings('channel_2');
      expect(launchers.channels).toEqual(['channel_2']);
      launchers.channelAnswer = () => Promise.reject(new Error('no notification channel x'));
      await expect(launchers.openChannelSettings('x')).rejects.toThrow('no notification channel');
    });
  });

  it('in a browser dials with a tel: link and only notes the channel, loading no plugin', async () => {
    launchers.setNative(false);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await launchers.call('+91 44 1234 5678');
    await launchers.openChannelSettings('channel_2');
    expect(followed).toEqual(['tel:%2B914412345678']);
    expect(launchers.loads).toBe(0);
    expect(launchers.channels).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('channel_2'));
  });
});

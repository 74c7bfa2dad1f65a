import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device as CapDevice } from '@capacitor/device';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Device, DeviceInfo, Permission } from './device';

/** Window events that let end-to-end tests press the phone's keys in the browser. */
export const BACK_BUTTON_EVENT = 'quorvel:backbutton';
export const KEYBOARD_CLOSE_EVENT = 'quorvel:keyboardclose';
/** Dispatched on window in the browser, where the app cannot minimise or exit itself. */
export const MINIMIZE_EVENT = 'quorvel:minimize';
export const EXIT_EVENT = 'quorvel:exitapp';

/** A shrink of the visual viewport by this much or more is the keyboard opening. */
const KEYBOARD_MIN_PX = 100;

/**
 * Device on @capacitor/device, app, status-bar and splash-screen; sounds on HTMLAudioElement.
 * In the browser, whatever a plugin cannot do there is skipped without an error.
 */
@Injectable()
export class CapacitorDevice extends Device {
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView!;
  private readonly sounds = new Map<string, HTMLAudioElement>();
  protected native = Capacitor.isNativePlatform();

  override async info(): Promise<DeviceInfo> {
    const [id, info] = await Promise.all([CapDevice.getId(), CapDevice.getInfo()]);
    return { uuid: id.identifier, osVersion: info.osVersion, platform: info.platform };
  }

  override isNative(): boolean {
    return this.native;
  }

  /** On a phone the installed version; in the browser the page's `quorvel-app-version` meta, if any. */
  override async appVersion(): Promise<string> {
    if (this.native) return (await App.getInfo()).version;
    const meta = this.document.querySelector<HTMLMetaElement>('meta[name="quorvel-app-version"]');
    if (meta?.content) return meta.content;
    throw new Error('app version unknown in the browser');
  }

  override async requestPermissions(permissions: Permission[]): Promise<void> {
    if (!this.native) return; // the browser asks when a facility is first used
    const location = permissions.some((p) => p === 'fineLocation' || p === 'coarseLocation');
    const camera = permissions.includes('camera');
    const storage = permissions.some((p) => p === 'storageRead' || p === 'storageWrite');
    if (location) await CapGeolocation.requestPermissions();
    if (camera || storage) {
      const { Camera: CapCamera } = await import('@capacitor/camera');
      await CapCamera.requestPermissions({
        permissions: [
          ...(camera ? (['camera'] as const) : []),
          ...(storage ? (['photos'] as const) : []),
        ],
      });
    }
  }

  override async minimize(): Promise<void> {
    if (this.native) {
      if (Capacitor.getPlatform() === 'android') await App.minimizeApp();
      return;
    }
    this.window.dispatchEvent(new CustomEvent(MINIMIZE_EVENT));
  }

  override async exitApp(): Promise<void> {
    if (this.native) return App.exitApp();
    this.window.dispatchEvent(new CustomEvent(EXIT_EVENT));
  }

  /** Black, light text (the old "black translucent"). */
  override async styleStatusBar(): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setBackgroundColor({ color: '#000000' }).catch(() => undefined);
    }
  }

  override async hideSplash(): Promise<void> {
    if (!this.native || !Capacitor.isPluginAvailable('SplashScreen')) return; // no splash in a browser
    await SplashScreen.hide().catch(() => undefined);
  }

  override async preloadSound(id: string, assetPath: string): Promise<void> {
    const audio = new Audio(assetPath);
    audio.preload = 'auto';
    audio.load();
    this.sounds.set(id, audio);
  }

  /** Rejects when the sound is unknown or the browser refuses to play (autoplay rules). */
  override async playSound(id: string): Promise<void> {
    const audio = this.sounds.get(id);
    if (!audio) throw new Error(`sound ${id} not loaded`);
    audio.currentTime = 0;
    await audio.play();
  }

  override async stopSound(id: string): Promise<void> {
    const audio = this.sounds.get(id);
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  }

  override ready(): Promise<void> {
    if (this.document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  override onBackButton(handler: () => void): () => void {
    if (this.native) return pluginListener(App.addListener('backButton', () => handler()));
    return this.windowListener(BACK_BUTTON_EVENT, handler);
  }

  override onPause(handler: () => void): () => void {
    return pluginListener(App.addListener('pause', () => handler()));
  }

  override onResume(handler: () => void): () => void {
    return pluginListener(App.addListener('resume', () => handler()));
  }

  /**
   * Without a keyboard plugin: the web view grows back by a keyboard's height. Also the window
   * event for end-to-end tests.
   */
  override onKeyboardClose(handler: () => void): () => void {
    const offTest = this.windowListener(KEYBOARD_CLOSE_EVENT, handler);
    const viewport = this.window.visualViewport;
    if (!viewport) return offTest;
    let tallest = viewport.height;
    let open = false;
    const onResize = () => {
      const h = viewport.height;
      if (h < tallest - KEYBOARD_MIN_PX) open = true;
      else if (open && h >= tallest - KEYBOARD_MIN_PX) {
        open = false;
        handler();
      }
      if (!open) tallest = Math.max(tallest, h);
    };
    viewport.addEventListener('resize', onResize);
    return () => {
      offTest();
      viewport.removeEventListener('resize', onResize);
    };
  }

  private windowListener(type: string, handler: () => void): () => void {
    const h = () => handler();
    this.window.addEventListener(type, h);
    return () => this.window.removeEventListener(type, h);
  }
}

function pluginListener(handle: Promise<{ remove(): Promise<void> }>): () => void {
  handle.catch(() => undefined);
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

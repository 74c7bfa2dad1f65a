export interface DeviceInfo {
  /** The device's unique identifier as the platform reports it. */
  uuid: string;
  osVersion: string;
  platform: 'android' | 'ios' | 'web';
}

export type Permission =
  'fineLocation' | 'coarseLocation' | 'camera' | 'storageRead' | 'storageWrite';

/** Device services: identity, app lifecycle, status bar, splash, sounds. */
export abstract class Device {
  abstract info(): Promise<DeviceInfo>;
  /** True on a phone (a native shell), false in a browser. */
  abstract isNative(): boolean;
  abstract appVersion(): Promise<string>;
  abstract requestPermissions(permissions: Permission[]): Promise<void>;
  abstract minimize(): Promise<void>;
  abstract exitApp(): Promise<void>;
  abstract styleStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract preloadSound(id: string, assetPath: string): Promise<void>;
  abstract playSound(id: string): Promise<void>;
  /** Stops a sound that is playing; adapters that can stop one override this. */
  stopSound(_id: string): Promise<void> {
    return Promise.resolve();
  }
  /** The platform's ready signal. */
  abstract ready(): Promise<void>;
  /** The hardware back button; the handler runs on each press. The returned function ends it. */
  abstract onBackButton(handler: () => void): () => void;
  /** The on-screen keyboard closed. The returned function ends the subscription. */
  abstract onKeyboardClose(handler: () => void): () => void;
  /** App pause and resume. */
  abstract onPause(handler: () => void): () => void;
  abstract onResume(handler: () => void): () => void;
}

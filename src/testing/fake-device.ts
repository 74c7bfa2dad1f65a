/*
 * Stands in for the device layer in tests: what the app asks for is kept in arrays and a map, and
 * what the app listens for is fired by hand. Handlers registered through the `on...` methods land
 * in one set per event, and the matching control method runs them synchronously, in the order they
 * were added. `ready()` resolves at once unless a test has closed the gate, so `holdReady()` must
 * run before the code under test asks.
 */
import { Injectable } from '@angular/core';
import { Device, DeviceInfo, Permission } from '../app/platform/device/device';

export type DeviceCall = 'minimize' | 'exitApp' | 'styleStatusBar' | 'hideSplash' | 'ready';

/** Records lifecycle calls and sounds; a test presses the back button and pauses or resumes the app. */
@Injectable()
export class FakeDevice extends Device {
  deviceInfo: DeviceInfo = { uuid: 'test-device-uuid', osVersion: '14', platform: 'android' };
  native = false;
  version = '1.0.0';
  /** Every lifecycle call, in order. */
  readonly calls: DeviceCall[] = [];
  readonly permissionRequests: Permission[][] = [];
  /** Sound id to asset path. */
  readonly preloaded = new Map<string, string>();
  /** Ids played, in order. */
  readonly played: string[] = [];
  /** Ids stopped, in order. */
  readonly stopped: string[] = [];
  private readonly back = new Set<() => void>();
  private readonly pauses = new Set<() => void>();
  private readonly resumes = new Set<() => void>();
  private readonly keyboard = new Set<() => void>();
  private readyGate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  override async info(): Promise<DeviceInfo> {
    return { ...this.deviceInfo };
  }

  override isNative(): boolean {
    return this.native;
  }

  override async appVersion(): Promise<string> {
    return this.version;
  }

  override async requestPermissions(permissions: Permission[]): Promise<void> {
    this.permissionRequests.push([...permissions]);
  }

  override async minimize(): Promise<void> {
    this.calls.push('minimize');
  }

  override async exitApp(): Promise<void> {
    this.calls.push('exitApp');
  }

  override async styleStatusBar(): Promise<void> {
    this.calls.push('styleStatusBar');
  }

  override async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }

  override async preloadSound(id: string, assetPath: string): Promise<void> {
    this.preloaded.set(id, assetPath);
  }

  override async playSound(id: string): Promise<void> {
    this.played.push(id);
  }

  override async stopSound(id: string): Promise<void> {
    this.stopped.push(id);
  }

  override ready(): Promise<void> {
    this.calls.push('ready');
    return this.readyGate ?? Promise.resolve();
  }

  override onBackButton(handler: () => void): () => void {
    return subscribe(this.back, handler);
  }

  override onPause(handler: () => void): () => void {
    return subscribe(this.pauses, handler);
  }

  override onResume(handler: () => void): () => void {
    return subscribe(this.resumes, handler);
  }

  override onKeyboardClose(handler: () => void): () => void {
    return subscribe(this.keyboard, handler);
  }

  // --- test controls

  /** Presses the hardware back button once. */
  pressBack(): void {
    // Runs over a copy, so a handler that unsubscribes or registers another one does not change
    // who is called in this press.
    [...this.back].forEach((h) => h());
  }

  pause(): void {
    [...this.pauses].forEach((h) => h());
  }

  resume(): void {
    [...this.resumes].forEach((h) => h());
  }

  closeKeyboard(): void {
    [...this.keyboard].forEach((h) => h());
  }

  backHandlerCount(): number {
    return this.back.size;
  }

  count(call: DeviceCall): number {
    return this.calls.filter((c) => c === call).length;
  }

  /** Makes ready() wait until releaseReady(). */
  holdReady(): void {
    // The Promise executor runs synchronously, so `openGate` is set before this returns. Release
    // before holding again: a second hold replaces the opener, and promises given out for the
    // first gate would stay pending.
    this.readyGate = new Promise((r) => (this.openGate = r));
  }

  releaseReady(): void {
    // Lets the waiting callers go, then drops the gate so later `ready()` calls resolve at once.
    // Without an earlier hold nothing happens.
    this.openGate?.();
    this.readyGate = null;
  }
}

function subscribe(set: Set<() => void>, handler: () => void): () => void {
  // A fresh wrapper per registration keeps equal handlers apart: one handler registered twice
  // makes two entries, and each returned function removes just its own.
  const h = () => handler();
  set.add(h);
  return () => {
    set.delete(h);
  };
}

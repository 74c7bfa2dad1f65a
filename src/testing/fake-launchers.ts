/*
 * Keeps a log of the launches the app asks for and opens nothing. Each entry is a member of a
 * union in which `method` tells the other fields. Launch methods go through `record`, which logs
 * first and then throws a pending failure; as those methods are async, the caller sees a rejected
 * promise.
 */
import { Injectable } from '@angular/core';
import { Launchers } from '../app/platform/launchers/launchers';

export type LauncherCall =
  | { method: 'openBrowser'; url: string }
  | { method: 'navigatorAvailable'; appId: string }
  | {
      method: 'navigate';
      from: { lat: number; lng: number };
      to: { lat: number; lng: number };
      appId?: string;
    }
  | { method: 'call'; number: string }
  | { method: 'email'; to: string; subject: string; body?: string }
  | { method: 'share'; text: string; subject: string; url: string }
  | { method: 'openChannelSettings'; channelId: string };

/** Records every launch; `installedNavigators` answers navigatorAvailable. */
@Injectable()
export class FakeLaunchers extends Launchers {
  readonly calls: LauncherCall[] = [];
  readonly installedNavigators = new Set<string>();
  /** When set, the next launch (of any kind) rejects with it. */
  failNext: unknown = null;

  override async openBrowser(url: string): Promise<void> {
    this.record({ method: 'openBrowser', url });
  }

  override async navigatorAvailable(appId: string): Promise<boolean> {
    // Logged directly and not through `record`, so a failure waiting in `failNext` is kept for the
    // next launch and this query still answers.
    this.calls.push({ method: 'navigatorAvailable', appId });
    return this.installedNavigators.has(appId);
  }

  override async navigate(
    from: { lat: number; lng: number },
    to: { lat: number; lng: number },
    appId?: string,
  ): Promise<void> {
    this.record({ method: 'navigate', from: { ...from }, to: { ...to }, appId });
  }

  override async call(number: string): Promise<void> {
    this.record({ method: 'call', number });
  }

  override async email(to: string, subject: string, body?: string): Promise<void> {
    this.record({ method: 'email', to, subject, body });
  }

  override async share(text: string, subject: string, url: string): Promise<void> {
    this.record({ method: 'share', text, subject, url });
  }

  override async openChannelSettings(channelId: string): Promise<void> {
    this.record({ method: 'openChannelSettings', channelId });
  }

  /** Calls of one method, e.g. `callsTo('call')`. */
  callsTo<M extends LauncherCall['method']>(method: M): Extract<LauncherCall, { method: M }>[] {
    // The type predicate narrows the result, so `callsTo('email')[0].subject` compiles without a
    // cast.
    return this.calls.filter((c): c is Extract<LauncherCall, { method: M }> => c.method === method);
  }

  private record(call: LauncherCall): void {
    this.calls.push(call);
    // Compared with null, so a falsy error such as an empty string is thrown too. Clearing the
    // field before the throw makes exactly one launch fail, and that launch is already in `calls`.
    if (this.failNext !== null) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
  }
}

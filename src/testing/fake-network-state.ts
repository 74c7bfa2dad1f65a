import { Injectable } from '@angular/core';
import { NetworkNotice, NetworkState } from '../app/platform/network/network-state';

/** The kind name each notice carries, as the browser adapter names them. */
export const DEFAULT_KIND_NAME: Record<NetworkNotice, string> = {
  connect: 'online',
  disconnect: 'offline',
  change: 'online',
};

/** Scripted network state: a connection type and notices that the test fires. */
@Injectable()
export class FakeNetworkState extends NetworkState {
  private type = 'wifi';
  private readonly handlers: Record<NetworkNotice, Set<(kindName: string) => void>> = {
    connect: new Set(),
    disconnect: new Set(),
    change: new Set(),
  };
  /** How often connectionType() was read. */
  typeReads = 0;
  /** Every subscription ever made, in order. */
  readonly subscriptions: NetworkNotice[] = [];

  override async connectionType(): Promise<string> {
    this.typeReads++;
    return this.type;
  }

  override on(kind: NetworkNotice, handler: (kindName: string) => void): () => void {
    // Wrap so the same handler subscribed twice counts twice, as with the real plugin.
    const h = (name: string) => handler(name);
    this.handlers[kind].add(h);
    this.subscriptions.push(kind);
    return () => {
      this.handlers[kind].delete(h);
    };
  }

  // --- test controls

  /** Sets what connectionType() answers ("none" when offline). */
  setType(type: string): void {
    this.type = type;
  }

  /** Runs every handler of this notice kind with the kind name. */
  fire(kind: NetworkNotice, kindName: string = DEFAULT_KIND_NAME[kind]): void {
    for (const h of [...this.handlers[kind]]) h(kindName);
  }

  /** Going offline as the adapter reports it: type "none", then disconnect and change. */
  goOffline(): void {
    this.type = 'none';
    this.fire('disconnect', 'offline');
    this.fire('change', 'offline');
  }

  /** Coming back as the adapter reports it: the type, then connect and change. */
  goOnline(type = 'wifi'): void {
    this.type = type;
    this.fire('connect', 'online');
    this.fire('change', 'online');
  }

  subscriberCount(kind: NetworkNotice): number {
    return this.handlers[kind].size;
  }
}

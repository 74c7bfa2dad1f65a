import { Injectable } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { ConnectionStatus, Network } from '@capacitor/network';
import { Network as BrowserNetwork } from '@capacitor/network/dist/esm/web.js';
import { NetworkNotice, NetworkState } from './network-state';

type NetworkApi = Pick<typeof Network, 'getStatus' | 'addListener'>;

/**
 * NetworkState on @capacitor/network (online/offline events in the browser). Each status
 * change is a change notice, and a connect ("online") or disconnect ("offline") notice.
 * In a browser the plugin's own web implementation is used directly: through the plugin
 * object its code would be a chunk fetched on the first call, on the first page's path.
 */
@Injectable()
export class CapacitorNetworkState extends NetworkState {
  /** Seam for tests. */
  protected plugin: NetworkApi = Capacitor.isNativePlatform() ? Network : BrowserNetwork;
  private readonly handlers: Record<NetworkNotice, Set<(kindName: string) => void>> = {
    connect: new Set(),
    disconnect: new Set(),
    change: new Set(),
  };
  private listener: Promise<PluginListenerHandle> | null = null;

  override async connectionType(): Promise<string> {
    const status = await this.plugin.getStatus();
    return status.connected ? status.connectionType : 'none';
  }

  override on(kind: NetworkNotice, handler: (kindName: string) => void): () => void {
    const h = (name: string) => handler(name);
    this.handlers[kind].add(h);
    this.listener ??= this.plugin.addListener('networkStatusChange', (s) => this.notify(s));
    return () => {
      this.handlers[kind].delete(h);
      if (this.count() === 0 && this.listener) {
        const l = this.listener;
        this.listener = null;
        l.then((handle) => handle.remove()).catch(() => undefined);
      }
    };
  }

  private notify(status: ConnectionStatus): void {
    const name = status.connected ? 'online' : 'offline';
    this.run(status.connected ? 'connect' : 'disconnect', name);
    this.run('change', name);
  }

  private run(kind: NetworkNotice, name: string): void {
    for (const h of [...this.handlers[kind]]) h(name);
  }

  private count(): number {
    return this.handlers.connect.size + this.handlers.disconnect.size + this.handlers.change.size;
  }
}

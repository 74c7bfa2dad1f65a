import { Injectable, inject } from '@angular/core';
import { NetworkNotice, NetworkState } from '../platform/network/network-state';
import { Toasts } from './toasts';

const LOST = 'Check your internet connection';

/** Tells the driver of each network change while the on-duty map or the trip screen is shown. */
@Injectable({ providedIn: 'root' })
export class NetworkProvider {
  private readonly network = inject(NetworkState);
  private readonly toasts = inject(Toasts);
  private subscriptions: (() => void)[] = [];
  /** The connect notices waiting their 300 ms; they go with the subscriptions. */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  onCheckNetworkConnection(): void {
    this.onCheckeNetworkLeave(); // one subscription of each kind at most
    const on = (kind: NetworkNotice, handler: (name: string) => void) =>
      this.subscriptions.push(this.network.on(kind, handler));
    on('connect', (name) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        this.network
          .connectionType()
          .then((type) => this.toasts.show(`you are now  ${name}  via  ${type}`))
          .catch(() => undefined);
      }, 300);
      this.pending.add(timer);
    });
    on('disconnect', () => this.toasts.show(LOST));
    on('change', () => this.toasts.show(LOST));
  }

  onCheckeNetworkLeave(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

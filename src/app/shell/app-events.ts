import { Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

/** The app's two events and what each carries. */
export interface AppEventMap {
  /** A driver status text ("0", "1", "2", ...), published after each status check. */
  MenuPage: string;
  /** The signed-in driver's id, published after sign-in. */
  'loadsignalr:created': string;
}

export type AppEventName = keyof AppEventMap;

@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly subjects: { [K in AppEventName]: Subject<AppEventMap[K]> } = {
    MenuPage: new Subject<string>(),
    'loadsignalr:created': new Subject<string>(),
  };

  publish<K extends AppEventName>(name: K, payload: AppEventMap[K]): void {
    this.subjects[name].next(payload);
  }

  subscribe<K extends AppEventName>(name: K, handler: (payload: AppEventMap[K]) => void): Subscription {
    return (this.subjects[name] as Subject<AppEventMap[K]>).subscribe(handler);
  }
}

import { Injectable } from '@angular/core';
import {
  PushChannel,
  PushEventName,
  PushEvents,
  PushNotice,
  PushRegistrationOptions,
  PushService,
} from '../app/platform/push/push-service';

/** Records channels and registrations; a test delivers notices, actions and registration ids. */
@Injectable()
export class FakePushService extends PushService {
  /**
   * Read afresh by each hasPermission(); it does not block register().
   */
  permitted = true;
  readonly channels: PushChannel[] = [];
  readonly registrations: PushRegistrationOptions[] = [];
  private readonly handlers = new Map<PushEventName, Set<(payload: never) => void>>();

  override async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  override async createChannel(channel: PushChannel): Promise<void> {
    this.channels.push({ ...channel });
  }

  override async listChannels(): Promise<PushChannel[]> {
    return this.channels.map((c) => ({ ...c }));
  }

  override async register(options: PushRegistrationOptions): Promise<void> {
    this.registrations.push(structuredClone(options));
  }

  override on<K extends PushEventName>(event: K, handler: (payload: PushEvents[K]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    // A Set holds the same function once, so after a double subscription either unsubscribe
    // removes it.
    set.add(handler as (payload: never) => void);
    return () => set.delete(handler as (payload: never) => void);
  }

  // --- test controls

  /** Raises an event as the platform would. */
  emit<K extends PushEventName>(event: K, payload: PushEvents[K]): void {
    // Iterates over a copy, so handlers may subscribe or unsubscribe while running without
    // changing this round; one that throws stops the rest.
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as (p: PushEvents[K]) => void)(payload);
  }

  /** A notice whose `additionalData` is `data`. */
  notify(data: Record<string, unknown>): void {
    this.emit('notification', notice(data));
  }

  /** A tap on one of a notice's action buttons. */
  action(name: 'accept' | 'reject' | 'tripend', data: Record<string, unknown>): void {
    this.emit(name, notice(data));
  }

  handlerCount(event: PushEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

function notice(data: Record<string, unknown>): PushNotice {
  // The copy is shallow: nested objects in `data` stay shared with the test.
  return { title: 'Quorvel', message: '', additionalData: { ...data } };
}

import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** A notification channel (Android 8+); the browser relay keeps them only as a list. */
export interface PushChannel {
  id: string;
  description: string;
  sound: string;
  vibration: boolean;
  /** 1: public. */
  visibility: number;
  /** 5: the highest. */
  importance: number;
}

export interface PushRegistrationOptions {
  android: { senderID: string; sound: string; vibrate: boolean; iconColor: string; icon: string };
  ios: { alert: string; badge: boolean; sound: string };
  /** Used only when the app runs in a browser. */
  browser: { pushServiceURL: string };
}

/** A notice as the push service delivers it; `additionalData` is the server's data. */
export interface PushNotice {
  title?: string;
  message?: string;
  additionalData: Record<string, unknown>;
}

/** What each push event hands its handlers. */
export interface PushEvents {
  /** The registration id that the server sends notices to. */
  registration: string;
  notification: PushNotice;
  /** The action buttons that the server puts on its notices. */
  accept: PushNotice;
  reject: PushNotice;
  tripend: PushNotice;
  error: Error;
}

export type PushEventName = keyof PushEvents;

export const PUSH_ACTIONS = ['accept', 'reject', 'tripend'] as const;
export type PushAction = (typeof PUSH_ACTIONS)[number];

/** The platform's push service: channels, permission, registration, notices and actions. */
export abstract class PushService {
  abstract hasPermission(): Promise<boolean>;
  abstract createChannel(channel: PushChannel): Promise<void>;
  abstract listChannels(): Promise<PushChannel[]>;
  /** Registers for notices; the id arrives as a "registration" event. */
  abstract register(options: PushRegistrationOptions): Promise<void>;
  /** Subscribes to one event for good; the returned function ends the subscription. */
  abstract on<K extends PushEventName>(event: K, handler: (payload: PushEvents[K]) => void): () => void;
}

/** Handler lists shared by the adapters. */
class PushEmitter {
  private readonly handlers = new Map<PushEventName, Set<(payload: never) => void>>();

  on<K extends PushEventName>(event: K, handler: (payload: PushEvents[K]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as (payload: never) => void);
    return () => set.delete(handler as (payload: never) => void);
  }

  emit<K extends PushEventName>(event: K, payload: PushEvents[K]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        (h as (p: PushEvents[K]) => void)(payload);
      } catch (err) {
        console.error(`push: ${event} handler failed`, err instanceof Error ? err.message : err);
      }
    }
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function isAction(value: unknown): value is PushAction {
  return (PUSH_ACTIONS as readonly unknown[]).includes(value);
}

/**
 * On a phone: the Capacitor plugin. The sender id, small icon and icon colour of Android live in
 * the native project (google-services.json and the manifest's default notification metadata);
 * the options are passed on for the parts the plugin takes at run time.
 */
@Injectable()
export class CapacitorPushService extends PushService {
  private readonly emitter = new PushEmitter();
  private listening = false;
  /** Seam for tests: the plugin as a phone has it. */
  protected plugin: typeof PushNotifications = PushNotifications;

  override async hasPermission(): Promise<boolean> {
    const status = await this.plugin.checkPermissions();
    return status.receive === 'granted';
  }

  override async createChannel(c: PushChannel): Promise<void> {
    await this.plugin.createChannel({
      id: c.id,
      name: c.description,
      description: c.description,
      sound: c.sound,
      vibration: c.vibration,
      visibility: c.visibility as -1 | 0 | 1,
      importance: c.importance as 1 | 2 | 3 | 4 | 5,
    });
  }

  override async listChannels(): Promise<PushChannel[]> {
    const { channels } = await this.plugin.listChannels();
    return channels.map((c) => ({
      id: c.id,
      description: c.description ?? c.name,
      sound: c.sound ?? '',
      vibration: c.vibration ?? false,
      visibility: c.visibility ?? 0,
      importance: c.importance ?? 0,
    }));
  }

  override async register(_options: PushRegistrationOptions): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      await this.plugin.addListener('registration', (t) => this.emitter.emit('registration', t.value));
      await this.plugin.addListener('registrationError', (e) =>
        this.emitter.emit('error', new Error(String(e.error))),
      );
      await this.plugin.addListener('pushNotificationReceived', (n) =>
        this.emitter.emit('notification', { title: n.title, message: n.body, additionalData: asRecord(n.data) }),
      );
      await this.plugin.addListener('pushNotificationActionPerformed', (a) => {
        const n = a.notification;
        const notice = { title: n?.title, message: n?.body, additionalData: asRecord(n?.data) };
        // A tap on the notice itself ("tap") opens the app on the notice: it is the notice.
        if (isAction(a.actionId)) this.emitter.emit(a.actionId, notice);
        else this.emitter.emit('notification', notice);
      });
    }
    const permission = await this.plugin.requestPermissions();
    if (permission.receive !== 'granted') {
      this.emitter.emit('error', new Error('push notices not permitted'));
      return;
    }
    await this.plugin.register();
  }

  override on<K extends PushEventName>(event: K, handler: (payload: PushEvents[K]) => void): () => void {
    return this.emitter.on(event, handler);
  }
}

/** What the relay sends down its socket. */
type RelayFrame =
  | { type: 'registration'; registrationId: string }
  | { type: 'notification'; notice: unknown }
  | { type: 'action'; action: string; notice: unknown }
  | { type: 'error'; message: string };

function toNotice(value: unknown): PushNotice {
  const n = asRecord(value);
  return {
    title: typeof n['title'] === 'string' ? n['title'] : undefined,
    message: typeof n['message'] === 'string' ? n['message'] : undefined,
    additionalData: asRecord(n['additionalData']),
  };
}

/**
 * In the browser: a WebSocket to the push relay. The relay hands out a registration id and
 * delivers notices and action events; after a lost socket the client comes back under the
 * same id. Bound with a factory.
 */
export class RelayPushService extends PushService {
  private readonly emitter = new PushEmitter();
  private readonly channels = new Map<string, PushChannel>();
  private socket: WebSocket | null = null;
  private address = '';
  private registrationId: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly retryMs = 3000) {
    super();
  }

  override async hasPermission(): Promise<boolean> {
    return true; // the relay needs no permission of the browser
  }

  override async createChannel(channel: PushChannel): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }

  override async listChannels(): Promise<PushChannel[]> {
    return [...this.channels.values()].map((c) => ({ ...c }));
  }

  override async register(options: PushRegistrationOptions): Promise<void> {
    this.address = options.browser.pushServiceURL;
    if (!this.address) {
      this.emitter.emit('error', new Error('no push relay address'));
      return;
    }
    this.connect();
  }

  override on<K extends PushEventName>(event: K, handler: (payload: PushEvents[K]) => void): () => void {
    return this.emitter.on(event, handler);
  }

  private connect(): void {
    if (this.socket) return;
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.address);
    } catch (err) {
      this.emitter.emit('error', err instanceof Error ? err : new Error(String(err)));
      return;
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'register', registrationId: this.registrationId }));
    socket.onmessage = (e) => this.onFrame(e.data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.retryTimer ??= setTimeout(() => {
        this.retryTimer = null;
        this.connect();
      }, this.retryMs);
    };
  }

  private onFrame(data: unknown): void {
    let frame: RelayFrame;
    try {
      frame = JSON.parse(String(data)) as RelayFrame;
    } catch {
      return; // not one of the relay's frames
    }
    switch (frame?.type) {
      case 'registration':
        if (typeof frame.registrationId === 'string' && frame.registrationId !== this.registrationId) {
          this.registrationId = frame.registrationId;
          this.emitter.emit('registration', frame.registrationId);
        }
        break;
      case 'notification':
        this.emitter.emit('notification', toNotice(frame.notice));
        break;
      case 'action':
        if (isAction(frame.action)) this.emitter.emit(frame.action, toNotice(frame.notice));
        break;
      case 'error':
        this.emitter.emit('error', new Error(String(frame.message)));
        break;
    }
  }
}

/** The plugin on a phone, the relay client in a browser. */
export function createPushService(): PushService {
  return Capacitor.isNativePlatform() ? new CapacitorPushService() : new RelayPushService();
}

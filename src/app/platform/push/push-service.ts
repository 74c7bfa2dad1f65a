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

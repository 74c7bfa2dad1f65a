/*
 * Turns the frames of a WebSocket into push events. register() stores the address and connects;
 * once the socket is open the client sends the id it holds, and onFrame() parses what comes back
 * and hands it to the emitter. A close clears the socket and starts a timer that connects again.
 * The emitter keeps no past events, so handlers have to be subscribed before register() to miss
 * nothing.
 */
import { PushEmitter, asRecord, isAction } from './push-emitter';
import { PushChannel, PushEventName, PushEvents, PushNotice, PushRegistrationOptions, PushService } from './push-service';

/** What the relay sends down its socket. */
type RelayFrame =
  | { type: 'registration'; registrationId: string }
  | { type: 'notification'; notice: unknown }
  | { type: 'action'; action: string; notice: unknown }
  | { type: 'error'; message: string };

function toNotice(value: unknown): PushNotice {
  // Does not trust the shape: a text of the wrong type becomes undefined, data that is no record
  // becomes {}, and other members are left out.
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
    // Copied here and again in listChannels(), so a caller changing its object does not alter the
    // stored one; a repeated id replaces the earlier channel.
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
    // The field is set as soon as a socket is made, so one that is still connecting also stops a
    // second register() or a late timer from making another.
    if (this.socket) return;
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.address);
    } catch (err) {
      // The constructor throws on an address it cannot use; no close event follows, so no retry is
      // started from here.
      this.emitter.emit('error', err instanceof Error ? err : new Error(String(err)));
      return;
    }
    this.socket = socket;
    // The id is read when the socket opens, so a reconnect sends the one received earlier and null
    // goes out only before the first.
    socket.onopen = () => socket.send(JSON.stringify({ type: 'register', registrationId: this.registrationId }));
    socket.onmessage = (e) => this.onFrame(e.data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      // At most one retry is pending; the callback clears the field first, so that the next close
      // can start a new timer.
      this.retryTimer ??= setTimeout(() => {
        this.retryTimer = null;
        this.connect();
      }, this.retryMs);
    };
  }

  private onFrame(data: unknown): void {
    let frame: RelayFrame;
    try {
      // The cast checks nothing at run time, so the cases below test or convert the fields they
      // use.
      frame = JSON.parse(String(data)) as RelayFrame;
    } catch {
      return; // not one of the relay's frames
    }
    // The text "null" is valid JSON and parses to null, hence the "?."; an unknown type matches no
    // case and is ignored.
    switch (frame?.type) {
      case 'registration':
        // After a reconnect the relay may repeat the id already held; only a different one is
        // stored and announced.
        if (typeof frame.registrationId === 'string' && frame.registrationId !== this.registrationId) {
          this.registrationId = frame.registrationId;
          this.emitter.emit('registration', frame.registrationId);
        }
        break;
      case 'notification':
        this.emitter.emit('notification', toNotice(frame.notice));
        break;
      case 'action':
        // The action's name doubles as the event's name, so one outside PUSH_ACTIONS, such as
        // "snooze", must not reach the emitter.
        if (isAction(frame.action)) this.emitter.emit(frame.action, toNotice(frame.notice));
        break;
      case 'error':
        this.emitter.emit('error', new Error(String(frame.message)));
        break;
    }
  }
}

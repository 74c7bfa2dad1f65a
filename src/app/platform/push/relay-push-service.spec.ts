/*
 * Drives RelayPushService against a fake WebSocket, so no network is used. A FakeSocket adds
 * itself to a static list when built; the tests pick it up there and play the relay's side by
 * opening it, passing frames in and dropping it. What the client sends is parsed and kept on the
 * socket for comparison. The list outlives a test, so it is emptied before each one, together with
 * stubbing the global.
 */
import { PushRegistrationOptions } from './push-service';
import { RelayPushService } from './relay-push-service';

class FakeSocket {
  static made: FakeSocket[] = [];
  readonly sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(text: string) {
    this.sent.push(JSON.parse(text));
  }

  // --- the relay's side
  open() {
    this.onopen?.();
  }
  frame(value: unknown) {
    // A string goes through raw, so a test can deliver text that is not JSON; other values are
    // serialized first.
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }
  drop() {
    this.onclose?.();
  }
}

const OPTIONS: PushRegistrationOptions = {
  android: { senderID: '1', sound: 'notification', vibrate: true, iconColor: '#3880ff', icon: 'quorveldriver' },
  ios: { alert: 'true', badge: true, sound: 'false' },
  browser: { pushServiceURL: 'ws://relay.test/__push' },
};

describe('RelayPushService', () => {
  beforeEach(() => {
    FakeSocket.made = [];
    // The service looks up WebSocket when it connects, so stubbing the global before register() is
    // enough.
    vi.stubGlobal('WebSocket', FakeSocket);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('registers over the relay socket and turns its frames into events', async () => {
    const push = new RelayPushService();
    const events: [string, unknown][] = [];
    for (const e of ['registration', 'notification', 'accept', 'reject', 'tripend', 'error'] as const) {
      push.on(e, (p) => events.push([e, p]));
    }
    await push.register(OPTIONS);
    const socket = FakeSocket.made[0];
    expect(socket.url).toBe('ws://relay.test/__push');
    socket.open();
    // No id has been received yet, so the first registration carries null.
    expect(socket.sent).toEqual([{ type: 'register', registrationId: null }]);

    socket.frame({ type: 'registration', registrationId: 'qrvl:abc:web' });
    socket.frame({ type: 'notification', notice: { title: 'Quorvel', additionalData: { Flag: 'LOGOUT' } } });
    socket.frame({ type: 'action', action: 'accept', notice: { additionalData: { BkId: '1' } } });
    socket.frame({ type: 'action', action: 'snooze', notice: {} }); // not one of the app's actions
    // JSON.parse throws on this text, and the frame is dropped without even an "error" event.
    socket.frame('not json');
    // A notice that is no object still raises the event, with both texts undefined and empty data.
    socket.frame({ type: 'notification', notice: 'no object' });
    expect(events).toEqual([
      ['registration', 'qrvl:abc:web'],
      ['notification', { title: 'Quorvel', message: undefined, additionalData: { Flag: 'LOGOUT' } }],
      ['accept', { title: undefined, message: undefined, additionalData: { BkId: '1' } }],
      ['notification', { title: undefined, message: undefined, additionalData: {} }],
    ]);
  });

  it('comes back after a lost socket under the same id, without a second registration event', async () => {
    // Fake timers must be in place before the drop, because the closing socket starts the retry
    // timer.
    vi.useFakeTimers();
    const push = new RelayPushService(3000);
    const ids: string[] = [];
    push.on('registration', (id) => ids.push(id));
    await push.register(OPTIONS);
    FakeSocket.made[0].open();
    FakeSocket.made[0].frame({ type: 'registration', registrationId: 'qrvl:abc:web' });
    FakeSocket.made[0].drop();
    // At 2999 ms the retry is still pending; the 1 ms added below completes the 3000 and makes the
    // second socket.
    vi.advanceTimersByTime(2999);
    expect(FakeSocket.made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const again = FakeSocket.made[1];
    again.open();
    expect(again.sent).toEqual([{ type: 'register', registrationId: 'qrvl:abc:web' }]);
    // The relay confirms the id the client already holds, so nothing is emitted and the list keeps
    // one entry.
    again.frame({ type: 'registration', registrationId: 'qrvl:abc:web' });
    expect(ids).toEqual(['qrvl:abc:web']);
  });

  it('keeps the channels it was given and reports "error" without a relay address', async () => {
    const push = new RelayPushService();
    const errors: Error[] = [];
    push.on('error', (e) => errors.push(e));
    await push.createChannel({ id: 'channel_2', description: 'Driver Settings', sound: 'notification', vibration: true, visibility: 1, importance: 5 });
    expect((await push.listChannels()).map((c) => c.id)).toEqual(['channel_2']);
    await push.register({ ...OPTIONS, browser: { pushServiceURL: '' } });
    expect(errors.map((e) => e.message)).toEqual(['no push relay address']);
    // register() emitted the error and returned before connect(), so its promise resolved and no
    // socket was made.
    expect(FakeSocket.made).toHaveLength(0);
  });
});

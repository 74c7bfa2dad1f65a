/*
 * Drives CapacitorPushService with a fake of the Capacitor push plugin. The service registers its
 * listeners with the fake, a test then fires a plugin event by name, and the handlers attached
 * through push.on record what reaches them. The fake's listener map and call log are shared by all
 * tests, so registered() empties them and builds a new service each time.
 */
import { CapacitorPushService, PushNotice, PushRegistrationOptions } from './push-service';

/** The plugin as it behaves on a phone: listeners recorded, events fired by the test. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  const calls: string[] = [];
  return {
    listeners,
    calls,
    // An event without a listener is ignored silently, so a missing subscription shows up as an
    // empty seen list.
    fire: (event: string, payload: unknown) => listeners.get(event)?.(payload),
    permission: 'granted' as 'granted' | 'denied',
  };
});

// Vitest lifts this mock above the imports, so the state it uses has to come from vi.hoisted; an
// ordinary constant would not be initialised yet.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (event: string, fn: (e: unknown) => void) => {
      plugin.listeners.set(event, fn);
      return { remove: async () => plugin.listeners.delete(event) };
    },
    requestPermissions: async () => ({ receive: plugin.permission }),
    checkPermissions: async () => ({ receive: plugin.permission }),
    register: async () => void plugin.calls.push('register'),
  },
}));

const OPTIONS = { android: {}, ios: {}, browser: { pushServiceURL: '' } } as unknown as PushRegistrationOptions;

/** A delivered notice as the plugin hands it over: the server's data under `data`. */
const delivered = (data: Record<string, unknown>) => ({
  id: '1',
  title: 'Quorvel',
  body: 'New booking',
  data,
});

async function registered() {
  plugin.listeners.clear();
  plugin.calls.length = 0;
  const push = new CapacitorPushService();
  const seen: [string, PushNotice][] = [];
  // The event name is stored with each notice, so a test catches a notice sent to the wrong event
  // as well as one delivered twice.
  for (const event of ['notification', 'accept', 'reject', 'tripend'] as const) {
    push.on(event, (n) => seen.push([event, n]));
  }
  // Awaited so that the plugin listeners are in place before a test fires anything.
  await push.register(OPTIONS);
  return { push, seen };
}

describe('CapacitorPushService', () => {
  it('hands a received notice on with the server data as additionalData', async () => {
    const { seen } = await registered();
    plugin.fire('pushNotificationReceived', delivered({ Flag: 'WebBookingNotify', BkId: '5001' }));
    expect(seen).toEqual([
      ['notification', { title: 'Quorvel', message: 'New booking', additionalData: { Flag: 'WebBookingNotify', BkId: '5001' } }],
    ]);
    expect(plugin.calls).toEqual(['register']);
  });

  // A plain tap, or no action id, counts as an ordinary notification; the three button ids each
  // raise the event of the same name.
  it.each([
    ['tap', 'notification'],
    [undefined, 'notification'],
    ['accept', 'accept'],
    ['reject', 'reject'],
    ['tripend', 'tripend'],
  ])('a notice opened from the tray with action id %j is handled as %s', async (actionId, event) => {
    const { seen } = await registered();
    const data = { Flag: 'LOGOUT' };
    plugin.fire('pushNotificationActionPerformed', { actionId, notification: delivered(data) });
    expect(seen).toEqual([[event, { title: 'Quorvel', message: 'New booking', additionalData: data }]]);
  });

  // The empty object lets a handler read a field such as Flag without first checking that
  // additionalData exists.
  it('a tapped notice without data still arrives, with empty additionalData', async () => {
    const { seen } = await registered();
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2' } });
    expect(seen).toEqual([['notification', { title: undefined, message: undefined, additionalData: {} }]]);
  });
});

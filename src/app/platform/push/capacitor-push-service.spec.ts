/*
 * Drives the phone adapter with a hand-made plugin, so plugin events can be fired without a
 * device. The helper subscribes to the notice events and registers; a test then fires a raw plugin
 * event and compares the whole list of what the subscribers saw.
 */
import { CapacitorPushService } from './capacitor-push-service';
import { PushNotice, PushRegistrationOptions } from './push-service';

/** The plugin as recorded on a phone: listeners kept, events fired by the test. */
class RecordedPlugin {
  /**
   * Keeps one listener per event name; a second addListener for the same name would replace the
   * first.
   */
  readonly listeners = new Map<string, (event: unknown) => void>();
  readonly calls: string[] = [];
  /**
   * With 'denied', register() would emit an error and return before the plugin's own register
   * call.
   */
  permission: 'granted' | 'denied' = 'granted';
  fire(event: string, payload: unknown) {
    this.listeners.get(event)?.(payload);
  }
  addListener = async (event: string, fn: (e: unknown) => void) => {
    this.listeners.set(event, fn);
    return { remove: async () => void this.listeners.delete(event) };
  };
  requestPermissions = async () => ({ receive: this.permission });
  checkPermissions = async () => ({ receive: this.permission });
  register = async () => void this.calls.push('register');
}

/**
 * The base class sets `plugin` in a field initializer, so the replacement must come after super()
 * and before register() adds its listeners.
 */
class PhonePush extends CapacitorPushService {
  constructor(recorded: RecordedPlugin) {
    super();
    this.plugin = recorded as unknown as typeof this.plugin;
  }
}

let plugin: RecordedPlugin;

/**
 * The adapter's register() does not read its options, so a cast partial object is enough.
 */
const OPTIONS = {
  android: {},
  ios: {},
  browser: { pushServiceURL: '' },
} as unknown as PushRegistrationOptions;

/** A delivered notice as the plugin hands it over: the server's data under `data`. */
const delivered = (data: Record<string, unknown>) => ({
  id: '1',
  title: 'Quorvel',
  body: 'New booking',
  data,
});

/**
 * Gives each test a new plugin and adapter; `plugin` is unset until this has run.
 */
async function registered() {
  plugin = new RecordedPlugin();
  const push = new PhonePush(plugin);
  const seen: [string, PushNotice][] = [];
  for (const event of ['notification', 'accept', 'reject', 'tripend'] as const) {
    push.on(event, (n) => seen.push([event, n]));
  }
  await push.register(OPTIONS);
  return { push, seen };
}

describe('CapacitorPushService', () => {
  it('hands a received notice on with the server data as additionalData', async () => {
    const { seen } = await registered();
    plugin.fire('pushNotificationReceived', delivered({ Flag: 'WebBookingNotify', BkId: '5001' }));
    expect(seen).toEqual([
      [
        'notification',
        {
          title: 'Quorvel',
          message: 'New booking',
          additionalData: { Flag: 'WebBookingNotify', BkId: '5001' },
        },
      ],
    ]);
    expect(plugin.calls).toEqual(['register']);
  });

  it.each([
    ['tap', 'notification'],
    [undefined, 'notification'],
    ['accept', 'accept'],
    ['reject', 'reject'],
    ['tripend', 'tripend'],
  ])(
    'a notice opened from the tray with action id %j is handled as %s',
    async (actionId, event) => {
      const { seen } = await registered();
      const data = { Flag: 'LOGOUT' };
      plugin.fire('pushNotificationActionPerformed', { actionId, notification: delivered(data) });
      // Comparing the full list also proves that an action is not delivered a second time as a
      // plain notification.
      expect(seen).toEqual([
        [event, { title: 'Quorvel', message: 'New booking', additionalData: data }],
      ]);
    },
  );

  it('a tapped notice without data still arrives, with empty additionalData', async () => {
    const { seen } = await registered();
    // Without `data` the adapter's asRecord(undefined) yields {}, so handlers can read keys
    // without a null check.
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2' } });
    expect(seen).toEqual([
      ['notification', { title: undefined, message: undefined, additionalData: {} }],
    ]);
  });
});

/**
 * Joins the SignalR hub and the push relay to the operator's port, with the control routes
 * that send offers and notices and that drop, stop and restart the hub.
 */
import type { ControlRequest } from '../control.ts';
import { ControlError, textField } from '../control.ts';
import type { OperatorPlugin, PluginContext } from '../plugin-types.ts';
import type { RelayAction, RelayNotice } from '../relay.ts';
import { PushRelay, RELAY_ACTIONS } from '../relay.ts';
import type { Booking, NewBooking, OperatorState } from '../state.ts';
import { addBooking, bookingOffer, findBooking, findDriver } from '../state.ts';
import type { HubOptions, HubTransportMode } from './signalr-hub.ts';
import { SignalrHub } from './signalr-hub.ts';

export const OFFER_FLAGS = ['CustomerBookingNotify', 'WebBookingNotify', 'WebFutureBookingNotify'] as const;
/**
 * The body's mode arrives as plain text and the type is gone at run time, so this list is what a
 * requested mode is checked against.
 */
const MODES: readonly HubTransportMode[] = ['auto', 'webSockets', 'longPolling'];
type Channel = 'hub' | 'push' | 'both';

export interface HubPluginHandle {
  hub: SignalrHub;
  relay: PushRelay;
}

/** The plugin; `onReady` hands tests the hub and the relay. */
export function hubPlugin(options: Partial<HubOptions> = {}, onReady?: (h: HubPluginHandle) => void): OperatorPlugin {
  return {
    name: 'Hub',
    setup(ctx: PluginContext) {
      // Both objects are made on each setup and shared by every closure below. Constructing the
      // hub also starts its sweep interval, which runs until the close hook clears it.
      const hub = new SignalrHub(options);
      const relay = new PushRelay();

      ctx.addRoute({
        path: hub.options.basePath,
        service: 'Hub',
        handle: (req, res, info) => {
          // The hub reads only the path and query of this URL (action, transport, token), so the
          // host is a filler that lets a relative path parse.
          const url = new URL(`${info.path}?${info.query.toString()}`, 'http://operator.local');
          // When info.body is set the hub parses it instead of reading the request, whose stream
          // would not deliver the same bytes twice.
          return hub.handleRequest(req, res, url, info.body);
        },
      });
      ctx.onUpgrade((req, socket, head, info) => {
        // The hub is asked first, so a path that both claimed would go to it.
        if (hub.owns(info.path)) {
          info.entry.service = 'Hub';
          // The last path segment names the operation: "/taxiservices/signalr/connect" is logged
          // as "connect".
          info.entry.operation = info.path.split('/').pop() ?? null;
          hub.handleUpgrade(req, socket, head);
          // True means the socket was dealt with, even if the hub turned it down: in that case it
          // has already written a 403 or 503 and ended the socket.
          return true;
        }
        if (relay.owns(info.path)) {
          info.entry.service = 'PushRelay';
          relay.handleUpgrade(req, socket, head);
          return true;
        }
        return false;
      });
      registerControls(ctx, hub, relay);
      // Reset empties the same two objects rather than replacing them, because the control
      // handlers hold references to them. For the hub it also undoes a stop and returns the mode
      // to "auto".
      ctx.onReset(() => {
        hub.reset();
        relay.reset();
      });
      ctx.onClose(() => {
        hub.close();
        relay.close();
      });
      onReady?.({ hub, relay });
    },
  };
}

/**
 * A missing or null "by" takes the fallback; any other unlisted word is a 400.
 */
function channelOf(body: Record<string, unknown>, fallback: Channel): Channel {
  const by = textField(body, 'by') ?? fallback;
  if (by !== 'hub' && by !== 'push' && by !== 'both') throw new ControlError(400, '"by" is "hub", "push" or "both"');
  return by;
}

/** Which hub connections a control call aims at: one driver's, one id, or every started one. */
function targets(state: OperatorState, body: Record<string, unknown>): string[] | undefined {
  // A connectionId wins over a Driverid and is not looked up here; an id the hub doesn't know
  // simply reaches nobody. With neither given the result is undefined, which the hub reads as no
  // filter.
  const id = textField(body, 'connectionId');
  if (id !== undefined) return [id];
  const driverId = textField(body, 'Driverid');
  if (driverId === undefined) return undefined;
  const d = findDriver(state, driverId);
  if (!d) throw new ControlError(404, `No driver ${driverId}`);
  // A known driver without a connection must give an empty list, not undefined: the empty list
  // reaches nobody, while undefined would send the message to every started connection.
  return d.signalrId ? [d.signalrId] : [];
}

/**
 * With a BkId the stored booking is used and nothing is created; without one, each call adds a new
 * booking to the shared state.
 */
function bookingFor(state: OperatorState, body: Record<string, unknown>): Booking {
  const existing = textField(body, 'BkId');
  if (existing !== undefined) {
    const b = findBooking(state, existing);
    if (!b) throw new ControlError(404, `No booking ${existing}`);
    return b;
  }
  const init: NewBooking = {};
  if (body['BooktypeId'] !== undefined) init.BooktypeId = Number(body['BooktypeId']);
  if (body['isaccar'] !== undefined) init.isaccar = Number(body['isaccar']);
  if (body['Ridemode'] !== undefined) init.Ridemode = String(body['Ridemode']);
  if (body['pickupAt'] !== undefined) init.pickupAt = String(body['pickupAt']);
  // This runs before addBooking, so a refused type leaves no booking behind. Text that is not a
  // number becomes NaN, which equals no id and is refused too.
  if (init.BooktypeId !== undefined && !state.bookTypes.some((t) => t.id === init.BooktypeId)) {
    throw new ControlError(400, 'Unknown BooktypeId');
  }
  return addBooking(state, init);
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (value === undefined) return {};
  // Null and arrays need their own tests, since typeof reports "object" for both.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ControlError(400, `"${what}" must be an object`);
  return value as Record<string, unknown>;
}

function registerControls(ctx: PluginContext, hub: SignalrHub, relay: PushRelay): void {
  const { control, state } = ctx;

  /** Sends one message by hub and/or push; the time it left is what the app's latency is measured from. */
  const deliver = (body: Record<string, unknown>, channel: Channel, data: Record<string, unknown>, signalrFlag: string) => {
    const result: Record<string, unknown> = {};
    if (channel !== 'push') {
      // The message travels as one JSON string, the single argument of the client method.
      // signalrFlag is spread in last, so it overrides a member of that name in data; the push
      // notice does not get it.
      const text = JSON.stringify({ ...data, signalrFlag });
      // Targets are worked out only when the hub is used, so a push-only call never fails on an
      // unknown Driverid.
      result['hub'] = hub.send(text, targets(state, body));
    }
    if (channel !== 'hub') {
      const notice: RelayNotice = { title: 'Quorvel', message: textField(body, 'message') ?? '', additionalData: data };
      result['push'] = relay.notify(notice, textField(body, 'registrationId'));
    }
    result['sentAt'] = Date.now();
    return result;
  };

  control.add(
    'POST',
    'offer',
    (req: ControlRequest) => {
      const b = req.body;
      const Flag = textField(b, 'Flag') ?? 'WebBookingNotify';
      const booking = bookingFor(state, b);
      // Later sources win: the booking's own offer, then "fields", then the three named members
      // below. With fields {"Ridemode": "A"} and Ridemode "B" in the body, the offer carries "B".
      const offer = { ...bookingOffer(state, booking, Flag), ...record(b['fields'], 'fields') };
      if (b['bookingtype'] !== undefined) offer['bookingtype'] = String(b['bookingtype']);
      if (b['isaccar'] !== undefined) offer['isaccar'] = b['isaccar'];
      if (b['Ridemode'] !== undefined) offer['Ridemode'] = String(b['Ridemode']);
      return { offer, ...deliver(b, channelOf(b, 'hub'), offer, textField(b, 'signalrFlag') ?? 'ASSIGN') };
    },
    'offer a booking: {by: hub|push|both (hub), Flag (WebBookingNotify), BkId? (else a new booking with BooktypeId?, isaccar?, Ridemode?, pickupAt?), bookingtype?, fields? (override any offer field), signalrFlag? (ASSIGN), Driverid?|connectionId?, registrationId?}',
  );

  control.add(
    'POST',
    'cancel',
    (req) => {
      const BkId = textField(req.body, 'BkId');
      if (BkId === undefined) throw new ControlError(400, '"BkId" is required');
      // The channel is fixed to push, so "by" has no effect here and the "CANCEL" flag, which only
      // hub text carries, is not sent.
      return deliver(req.body, 'push', { Flag: 'CustomerCancelNotify', BkId }, 'CANCEL');
    },
    'the customer cancelled: a push notice "CustomerCancelNotify" {BkId, registrationId?}',
  );

  control.add(
    'POST',
    'tripend',
    (req) => {
      const b = req.body;
      const BkId = textField(b, 'BkId');
      if (BkId === undefined) throw new ControlError(400, '"BkId" is required');
      const data = { Flag: 'TRIPEND', BkId, bookingid: BkId };
      // "action" has to be caught before channelOf, which would answer it with a 400.
      if (textField(b, 'by') === 'action') {
        return { push: relay.action('tripend', { title: 'Quorvel', additionalData: data }, textField(b, 'registrationId')), sentAt: Date.now() };
      }
      return deliver(b, channelOf(b, 'hub'), data, textField(b, 'signalrFlag') ?? 'TRIPEND');
    },
    'the server ended a trip: {BkId, by: hub|push|both|action (hub), signalrFlag? (TRIPEND), Driverid?, registrationId?}',
  );

  control.add(
    'POST',
    'logout',
    (req) => deliver(req.body, 'push', { Flag: 'LOGOUT' }, 'LOGOUT'),
    'remote sign-out: a push notice "LOGOUT" {registrationId?}',
  );

  control.add(
    'POST',
    'push',
    (req) => {
      const b = req.body;
      const notice: RelayNotice = {
        title: textField(b, 'title') ?? 'Quorvel',
        message: textField(b, 'message') ?? '',
        additionalData: record(b['additionalData'], 'additionalData'),
      };
      const action = textField(b, 'action');
      const to = textField(b, 'registrationId');
      if (action === undefined) return { push: relay.notify(notice, to), sentAt: Date.now() };
      // The list is widened to strings because includes on the narrower type would not accept
      // unchecked text; the cast below relies on this test.
      if (!(RELAY_ACTIONS as readonly string[]).includes(action)) throw new ControlError(400, '"action" is accept, reject or tripend');
      return { push: relay.action(action as RelayAction, notice, to), sentAt: Date.now() };
    },
    'any push notice: {additionalData, title?, message?, action? (accept|reject|tripend), registrationId?}',
  );

  control.add(
    'POST',
    'hub/send',
    (req) => {
      const text = req.body['text'];
      // textField would turn a number or object into text, so the raw value is tested instead. An
      // empty string passes and is sent unchanged.
      if (typeof text !== 'string') throw new ControlError(400, '"text" must be a string');
      return { hub: hub.send(text, targets(state, req.body)), sentAt: Date.now() };
    },
    'a raw sendNotification text: {text, Driverid?|connectionId?}',
  );

  // Only a literal false turns reconnect off and only a literal true turns comeBack on, so an
  // empty body cuts every active connection and refuses its return. comeBack has no effect when
  // reconnect is false.
  control.add(
    'POST',
    'hub/drop',
    (req) => ({
      dropped: hub.drop({
        reconnect: req.body['reconnect'] !== false,
        comeBack: req.body['comeBack'] === true,
        connectionIds: targets(state, req.body),
      }),
    }),
    'drop hub connections: {reconnect (true): the client tries to reconnect and is refused until it gives up; false: told to stop at once; comeBack (false): let the reconnect in; Driverid?|connectionId?}',
  );

  // The comma expression stops the hub first and then reads the status, so the answer already
  // shows running as false.
  control.add('POST', 'hub/stop', () => (hub.stop(), hubStatus(hub, relay)), 'stop the hub: connections cut, nothing accepted');
  // Starting again does not revive connections that the stop marked dead: their reconnects are
  // still refused, and a client has to negotiate a new one.
  control.add('POST', 'hub/start', () => (hub.restart(), hubStatus(hub, relay)), 'start the stopped hub again');

  control.add(
    'POST',
    'hub/transport',
    (req) => {
      const mode = textField(req.body, 'mode') as HubTransportMode | undefined;
      if (!mode || !MODES.includes(mode)) throw new ControlError(400, '"mode" is auto, webSockets or longPolling');
      // Open sockets are left alone, but under "longPolling" the hub refuses every later WebSocket
      // upgrade, including the reconnect of a connection made earlier.
      hub.mode = mode;
      return hubStatus(hub, relay);
    },
    'the transport that new connections get: {mode: auto|webSockets|longPolling}',
  );

  control.add('GET', 'hub', () => hubStatus(hub, relay), 'hub connections, whether it runs, its transport mode; push registrations');
}

/**
 * Built afresh on each call, so stop, start and transport return the state after their change in
 * the same shape as GET hub.
 */
function hubStatus(hub: SignalrHub, relay: PushRelay): Record<string, unknown> {
  return {
    running: hub.isRunning,
    mode: hub.mode,
    connections: hub.connections(),
    registrations: relay.registrations,
    relayConnected: relay.connected(),
  };
}

import type { KeyValueStore } from '../platform/key-value-store';
import { sameCode, statusEnvelope } from '../services/answers';
import type { HttpServiceProvider } from '../services/http-service.provider';
import { buildPath } from '../services/path-segments';
import { ServiceConstants } from '../services/service-constants';
import type { LoggedDriver } from '../services/user.provider';
import type { Navigator } from './navigator';

const describe = (err: unknown) => (err instanceof Error ? err.message : 'unknown error');

/**
 * A booking accepted to be driven now whose trip has not started: its pickup screen opens again
 * on top of the on-duty map. A booking the server no longer holds open is forgotten; a running
 * one, an empty answer or a failed request changes nothing.
 */
export async function reopenPickup(
  on: { http: HttpServiceProvider; store: KeyValueStore; nav: Navigator },
  driver: LoggedDriver | null,
  bookingId: string | number,
): Promise<void> {
  if (on.nav.shown() !== 'MainViewPage') return;
  let answer: unknown;
  try {
    answer = await on.http.getMethod(
      buildPath(ServiceConstants.getontripbooking, [
        driver?.Driverid,
        driver?.companyid,
        bookingId,
      ]),
    );
  } catch (err) {
    console.log('accepted booking not fetched', describe(err));
    return;
  }
  if (answer === null || answer === undefined || answer === '' || sameCode(answer, 0)) return;
  const envelope = statusEnvelope(answer);
  const booking = envelope?.responsecode === '200' ? envelope.responsedata[0] : undefined;
  if (!booking) return;
  const status = booking['bookingstatusid'];
  if (sameCode(status, 7) || sameCode(status, 8)) {
    // The driver may have moved on while the answer was on its way.
    if (on.nav.shown() !== 'MainViewPage') return;
    await on.nav.push('PickupLocationPage', {
      status: String(status).trim(),
      bookingData: booking,
      bkID: bookingId,
    });
    return;
  }
  if (!sameCode(status, 9)) await on.store.remove('statusObj').catch(() => undefined);
}

import { Injectable, inject } from '@angular/core';
import { sameCode } from './answers';
import type { LatLng } from './geometry';
import { HttpServiceProvider } from './http-service.provider';
import { Driver, getResult, sendGet } from './send-request';
import { ServiceConstants } from './service-constants';

/** An acceptance: the driver has the booking, another driver has it, another code, no code, failed. */
export type Acceptance = 'accepted' | 'taken' | 'refused' | 'unreadable' | 'failed';

/** The requests of booking offers: acceptance, rejection and the hub message's receipt. */
@Injectable({ providedIn: 'root' })
export class OfferRequests {
  private readonly http = inject(HttpServiceProvider);

  /** `ConfirmDriverAcceptance` with the driver's position (a missing coordinate reads "null"). */
  async acceptOffer(
    bookingId: unknown,
    driver: Driver,
    at: Partial<LatLng>,
  ): Promise<Acceptance> {
    const d = driver;
    const ids = [d?.Driverid, d?.userid, d?.companyid, d?.Tokenid, d?.Orgid];
    const values = [bookingId, ...ids, at.lat, at.lng];
    const sent = await getResult(this.http, ServiceConstants.ConfirmDriverAcceptance, values);
    if (!sent.ok) return 'failed';
    if (typeof sent.result !== 'string' && typeof sent.result !== 'number') {
      console.log('acceptance: the answer cannot be read');
      return 'unreadable';
    }
    if (sameCode(sent.result, 1)) return 'accepted';
    return sameCode(sent.result, 2) ? 'taken' : 'refused';
  }

  /** `RejectDriverBookingsSample` with the reason's code; its outcome is only logged. */
  async rejectOffer(driver: Driver, bookingId: unknown, reasonCode: string): Promise<void> {
    const d = driver;
    const values = [d?.companyid, bookingId, d?.Driverid, reasonCode, d?.userid, d?.Tokenid];
    const sent = await getResult(this.http, ServiceConstants.RejectDriverBookingsSample, values);
    if (sent.ok) console.log('rejection', sameCode(sent.result, 1) ? 'done' : 'refused');
  }

  /** `updatetripendstatus`: the receipt of a hub message; only logged. */
  async acknowledgeHubMessage(driverId: unknown, bookingId: unknown): Promise<void> {
    const op = ServiceConstants.updatetripendstatus;
    const sent = await sendGet(this.http, op, [driverId, bookingId]);
    if (sent.ok) console.log('hub message receipt answered', sent.answer);
  }
}

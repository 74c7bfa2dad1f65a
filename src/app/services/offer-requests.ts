import { Injectable, inject } from '@angular/core';
import { sameCode } from './answers';
import { HttpServiceProvider } from './http-service.provider';
import { Driver, getResult, sendGet } from './send-request';
import { ServiceConstants } from './service-constants';

/** An acceptance: the driver has the booking, another driver has it, another code, no code, failed. */
export type Acceptance = 'accepted' | 'taken' | 'refused' | 'unreadable' | 'failed';

/** The requests of booking offers: acceptance, rejection and the hub message's receipt. */
@Injectable({ providedIn: 'root' })
export class OfferRequests {
  private readonly http = inject(HttpServiceProvider);

  /** `ConfirmDriverAcceptance` with the driver's position. */
  async acceptOffer(bookingId: unknown, driver: Driver, at: { lat: unknown; lng: unknown }): Promise<Acceptance> {
    const sent = await getResult(this.http, 'acceptance', ServiceConstants.ConfirmDriverAcceptance, [
      bookingId,
      driver?.Driverid,
      driver?.userid,
      driver?.companyid,
      driver?.Tokenid,
      driver?.Orgid,
      at.lat,
      at.lng,
    ]);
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
    const sent = await getResult(this.http, 'rejection', ServiceConstants.RejectDriverBookingsSample, [
      driver?.companyid,
      bookingId,
      driver?.Driverid,
      reasonCode,
      driver?.userid,
      driver?.Tokenid,
    ]);
    if (sent.ok) console.log('rejection', sameCode(sent.result, 1) ? 'done' : 'refused');
  }

  /** `updatetripendstatus`: the receipt of a hub message; only logged. */
  async acknowledgeHubMessage(driverId: unknown, bookingId: unknown): Promise<void> {
    const sent = await sendGet(this.http, 'hub message receipt', ServiceConstants.updatetripendstatus, [
      driverId,
      bookingId,
    ]);
    if (sent.ok) console.log('hub message receipt answered', sent.answer);
  }
}

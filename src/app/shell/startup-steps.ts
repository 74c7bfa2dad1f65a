import { InjectionToken } from '@angular/core';

/**
 * The booking-offer steps that start-up runs: the push registration and the hub connection.
 * They do nothing until the offers service binds this token.
 */
export interface BookingOfferSteps {
  /** Once at start-up. */
  initPushNotification(): void;
  /** At start-up with the stored record's driver, and after each sign-in. */
  connectSignalr(driverId: string | number): void;
  /** The device id of the latest push registration; null (or absent) before one. */
  registeredDeviceId?(): string | null;
}

export const NO_BOOKING_OFFER_STEPS: BookingOfferSteps = {
  initPushNotification: () => undefined,
  connectSignalr: () => undefined,
};

export const BOOKING_OFFER_STEPS = new InjectionToken<BookingOfferSteps>('BookingOfferSteps', {
  providedIn: 'root',
  factory: () => NO_BOOKING_OFFER_STEPS,
});

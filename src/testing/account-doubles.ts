/*
 * Prepares the test bed for the account and wallet pages by adding a complete settings object to
 * the duty screen setup. It returns that setup's result together with the further fakes these
 * pages use, and re-exports the duty screen doubles so that a spec can import from one place.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, AppSettings } from '../app/services/settings';
import { FakeCryptoBox } from './fake-crypto-box';
import { FakeLaunchers } from './fake-launchers';
import { FakeGeolocation } from './fake-geolocation';
import { FakePaymentCheckout } from './fake-payment-checkout';
import { FakePushService } from './fake-push-service';
import { setUpDutyScreen } from './duty-screen-doubles';

/** The account and wallet pages' test bed: the duty screens' doubles and full settings. */

export * from './duty-screen-doubles';

/**
 * Typed as AppSettings without a cast, so a newly required setting fails to compile here. The two
 * map positions differ, which lets a test tell which one a page used.
 */
export const ACCOUNT_SETTINGS: AppSettings = {
  serverAddress: 'http://operator.test',
  mapKeys: { android: '', ios: '', web: '' },
  mapServicesAddress: 'http://operator.test/maps',
  paymentKeyId: 'rzp_test_key',
  paymentLogo: 'assets/imgs/logo1.png',
  paymentCheckoutScript: 'http://operator.test/checkout/checkout.js',
  pushSenderId: '1',
  pushRelayAddress: 'ws://operator.test/__push',
  storeLinks: { app: 'https://store.test/app', invite: 'https://store.test/invite' },
  operator: {
    email: 'care@quorvel.test',
    phones: ['+91 44 1111 2222', '+91 44 1111 3333'],
    tollFree: '1800 123 456',
    website: 'https://quorvel.test',
    officeLines: ['Quorvel Cabs', '12 Anna Salai', 'Chennai 600002'],
    officePosition: { lat: 13.0604, lng: 80.2496 },
    contactMapTarget: { lat: 13.0827, lng: 80.2707 },
    aboutText: 'Quorvel runs taxis.',
  },
};

/**
 * Providers in extra come after the settings, and Angular takes the last one given for a token, so
 * a test can pass its own APP_SETTINGS. Overrides belong in extra because TestBed can't be
 * configured further once something has been injected.
 */
export function setUpAccountPage(extra: Provider[] = []) {
  const t = setUpDutyScreen([{ provide: APP_SETTINGS, useValue: ACCOUNT_SETTINGS }, ...extra]);
  return {
    ...t,
    checkout: TestBed.inject(FakePaymentCheckout),
    launchers: TestBed.inject(FakeLaunchers),
    geo: TestBed.inject(FakeGeolocation),
    push: TestBed.inject(FakePushService),
    crypto: TestBed.inject(FakeCryptoBox),
  };
}

import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Background } from '../app/platform/background/background';
import { Camera } from '../app/platform/camera/camera';
import { CryptoBox } from '../app/platform/crypto/crypto-box';
import { Device } from '../app/platform/device/device';
import { FileTransfer } from '../app/platform/file-transfer/file-transfer';
import { Geolocation, LocationAccuracy } from '../app/platform/geolocation/geolocation';
import { KeyValueStore } from '../app/platform/key-value-store/key-value-store';
import { Launchers } from '../app/platform/launchers/launchers';
import { MapServices } from '../app/platform/map/map-services';
import { MapView } from '../app/platform/map/map-view';
import { NativeHttp } from '../app/platform/http/native-http';
import { NetworkState } from '../app/platform/network/network-state';
import { PaymentCheckout } from '../app/platform/payment/payment-checkout';
import { PushService } from '../app/platform/push/push-service';
import { RealtimeHub } from '../app/platform/hub/realtime-hub';
import { Screen } from '../app/platform/screen/screen';
import { SqlDatabase } from '../app/platform/sql/sql-database';
import { FakeBackground } from './fake-background';
import { FakeCamera } from './fake-camera';
import { FakeCryptoBox } from './fake-crypto-box';
import { FakeDevice } from './fake-device';
import { FakeFileTransfer } from './fake-file-transfer';
import { FakeGeolocation, FakeLocationAccuracy } from './fake-geolocation';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeLaunchers } from './fake-launchers';
import { FakeMapServices } from './fake-map-services';
import { FakeMapView } from './fake-map-view';
import { FakeNativeHttp } from './fake-native-http';
import { FakeNetworkState } from './fake-network-state';
import { FakePaymentCheckout } from './fake-payment-checkout';
import { FakePushService } from './fake-push-service';
import { FakeRealtimeHub } from './fake-realtime-hub';
import { FakeScreen } from './fake-screen';
import { FakeSqlDatabase } from './fake-sql-database';

/** Each port and its double. */
export const PLATFORM_DOUBLES: readonly [abstract new () => unknown, Type<unknown>][] = [
  [KeyValueStore, FakeKeyValueStore],
  [SqlDatabase, FakeSqlDatabase],
  [Geolocation, FakeGeolocation],
  [LocationAccuracy, FakeLocationAccuracy],
  [NetworkState, FakeNetworkState],
  [FileTransfer, FakeFileTransfer],
  [NativeHttp, FakeNativeHttp],
  [CryptoBox, FakeCryptoBox],
  [Screen, FakeScreen],
  [Device, FakeDevice],
  [Background, FakeBackground],
  [Launchers, FakeLaunchers],
  [Camera, FakeCamera],
  [MapView, FakeMapView],
  [MapServices, FakeMapServices],
  [PaymentCheckout, FakePaymentCheckout],
  [PushService, FakePushService],
  [RealtimeHub, FakeRealtimeHub],
];

/**
 * Binds every port to a fresh double (one per TestBed). The same instance answers both
 * `TestBed.inject(Port)` and `TestBed.inject(FakePort)`.
 */
export function providePlatformDoubles(): (Provider | EnvironmentProviders)[] {
  // Two providers come out of each pair: [Camera, FakeCamera] turns into FakeCamera and { provide:
  // Camera, useExisting: FakeCamera }, so 18 pairs give 36 entries in one flat list. The alias has
  // to be useExisting, because useClass would build a second object and whatever a spec set on the
  // fake would not reach the code that injects the port.
  return PLATFORM_DOUBLES.flatMap(([port, fake]) => [fake, { provide: port, useExisting: fake }]);
}

/** The doubles of the current TestBed, typed. */
export function platformDoubles() {
  // Looking up by fake class instead of by port gives each property its fake type without a cast.
  // The first inject instantiates the testing module, so call this after configureTestingModule.
  // All the doubles are resolved at once, and the returned object keeps pointing at them even
  // after TestBed is reset, so fetch it again for each test.
  return {
    store: TestBed.inject(FakeKeyValueStore),
    sql: TestBed.inject(FakeSqlDatabase),
    geolocation: TestBed.inject(FakeGeolocation),
    locationAccuracy: TestBed.inject(FakeLocationAccuracy),
    network: TestBed.inject(FakeNetworkState),
    fileTransfer: TestBed.inject(FakeFileTransfer),
    nativeHttp: TestBed.inject(FakeNativeHttp),
    crypto: TestBed.inject(FakeCryptoBox),
    screen: TestBed.inject(FakeScreen),
    device: TestBed.inject(FakeDevice),
    background: TestBed.inject(FakeBackground),
    launchers: TestBed.inject(FakeLaunchers),
    camera: TestBed.inject(FakeCamera),
    map: TestBed.inject(FakeMapView),
    mapServices: TestBed.inject(FakeMapServices),
    payment: TestBed.inject(FakePaymentCheckout),
    push: TestBed.inject(FakePushService),
    hub: TestBed.inject(FakeRealtimeHub),
  };
}

/**
 * Inferred from the returned object, so a property added there shows up here without a second
 * edit.
 */
export type PlatformDoubles = ReturnType<typeof platformDoubles>;

/**
 * These lookups are functions so that importing them touches no TestBed; each call resolves just
 * the one double, from whichever TestBed is current at that moment.
 */
export const fakeKeyValueStore = () => TestBed.inject(FakeKeyValueStore);
export const fakeSqlDatabase = () => TestBed.inject(FakeSqlDatabase);
export const fakeGeolocation = () => TestBed.inject(FakeGeolocation);
export const fakeLocationAccuracy = () => TestBed.inject(FakeLocationAccuracy);
export const fakeNetworkState = () => TestBed.inject(FakeNetworkState);
export const fakeFileTransfer = () => TestBed.inject(FakeFileTransfer);
export const fakeNativeHttp = () => TestBed.inject(FakeNativeHttp);
export const fakeCryptoBox = () => TestBed.inject(FakeCryptoBox);
export const fakeScreen = () => TestBed.inject(FakeScreen);
export const fakeDevice = () => TestBed.inject(FakeDevice);
export const fakeBackground = () => TestBed.inject(FakeBackground);
export const fakeLaunchers = () => TestBed.inject(FakeLaunchers);
export const fakeCamera = () => TestBed.inject(FakeCamera);
export const fakeMapView = () => TestBed.inject(FakeMapView);
export const fakeMapServices = () => TestBed.inject(FakeMapServices);
export const fakePaymentCheckout = () => TestBed.inject(FakePaymentCheckout);
export const fakePushService = () => TestBed.inject(FakePushService);
/**
 * Returns the same instance as platformDoubles().hub within one TestBed.
 */
export const fakeRealtimeHub = () => TestBed.inject(FakeRealtimeHub);

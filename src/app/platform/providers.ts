/*
 * Maps port classes, used as injection tokens, to the adapters that Angular builds for them, so
 * that code can inject a port without naming its adapter. The call itself constructs no adapter:
 * it returns provider records, and Angular creates an adapter when its port is first injected,
 * then hands out that instance again within the same injector. The platform check for the HTTP
 * backend does run during the call, so the length of the list depends on where the app runs.
 */
import { HttpBackend } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { HttpMapServices } from './map/http-map-services';
import { MapServices } from './map/map-services';
import { Background } from './background/background';
import { PageVisibilityBackground } from './background/page-visibility-background';
import { FileInputCamera } from './camera/file-input-camera';
import { SqlJsDatabase } from './sql/sql-js-database';
import { Camera } from './camera/camera';
import { CapacitorDevice } from './device/capacitor-device';
import { CapacitorGeolocation, CapacitorLocationAccuracy } from './geolocation/capacitor-geolocation';
import { CapacitorHttpBackend } from './http/capacitor-http-backend';
import { CapacitorLaunchers } from './launchers/capacitor-launchers';
import { CapacitorNativeHttp } from './http/capacitor-native-http';
import { CapacitorNetworkState } from './network/capacitor-network-state';
import { CryptoBox } from './crypto/crypto-box';
import { Device } from './device/device';
import { FetchFileTransfer } from './file-transfer/fetch-file-transfer';
import { FileTransfer } from './file-transfer/file-transfer';
import { Geolocation, LocationAccuracy } from './geolocation/geolocation';
import { IonicScreen } from './screen/ionic-screen';
import { KeyValueStore } from './key-value-store/key-value-store';
import { Launchers } from './launchers/launchers';
import { NativeHttp } from './http/native-http';
import { NetworkState } from './network/network-state';
import { PaymentCheckout } from './payment/payment-checkout';
import { PreferencesKeyValueStore } from './key-value-store/preferences-key-value-store';
import { PushService } from './push/push-service';
import { createPushService } from './push/push-service-provider';
import { RealtimeHub } from './hub/realtime-hub';
import { SignalrRealtimeHub } from './hub/signalr-realtime-hub';
import { Screen } from './screen/screen';
import { SqlDatabase } from './sql/sql-database';
import { WebPaymentCheckout } from './payment/web-payment-checkout';
import { WebCryptoBox } from './crypto/web-crypto-box';

/**
 * Binds each platform port to its adapter for this runtime, one instance each. The adapters
 * choose between a phone's plugin and the browser themselves (Capacitor.isNativePlatform()).
 */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  // For a token bound twice the later provider wins, so a replacement for one of these bindings
  // must be listed after this array is spread. With useClass Angular constructs the adapter in an
  // injection context, which WebPaymentCheckout needs because its fields call inject(); the hub's
  // factory calls its constructor without arguments. The conditional spread adds one entry or
  // none: 17 bindings in a browser, 18 on a phone. Entries should stay plain objects with a
  // `provide` key, since the spec reads that key to find which ports are bound.
  return [
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: SqlDatabase, useClass: SqlJsDatabase },
    { provide: Geolocation, useClass: CapacitorGeolocation },
    { provide: LocationAccuracy, useClass: CapacitorLocationAccuracy },
    { provide: NetworkState, useClass: CapacitorNetworkState },
    { provide: FileTransfer, useClass: FetchFileTransfer },
    { provide: NativeHttp, useClass: CapacitorNativeHttp },
    { provide: CryptoBox, useClass: WebCryptoBox },
    { provide: Screen, useClass: IonicScreen },
    { provide: Device, useClass: CapacitorDevice },
    { provide: Background, useClass: PageVisibilityBackground },
    { provide: Launchers, useClass: CapacitorLaunchers },
    { provide: Camera, useClass: FileInputCamera },
    { provide: PaymentCheckout, useClass: WebPaymentCheckout },
    { provide: MapServices, useClass: HttpMapServices },
    { provide: PushService, useFactory: createPushService },
    { provide: RealtimeHub, useFactory: () => new SignalrRealtimeHub() },
    // The map view is bound by the pages that draw a map (provideMapView).
    // On a phone HttpClient sends through CapacitorHttp, not the web view (providers listed
    // after provideHttpClient() replace its backend); the browser keeps Angular's own.
    ...(Capacitor.isNativePlatform()
      ? [{ provide: HttpBackend, useClass: CapacitorHttpBackend }]
      : []),
  ];
}

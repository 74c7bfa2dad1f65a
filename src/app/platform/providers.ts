import { HttpBackend } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { HttpMapServices } from './http-map-services';
import { MapServices } from './map-services';
import { Background } from './background';
import { BrowserBackground } from './browser-background';
import { BrowserCamera } from './browser-camera';
import { BrowserSqlDatabase } from './browser-sql-database';
import { Camera } from './camera';
import { CapacitorDevice } from './capacitor-device';
import { CapacitorGeolocation, CapacitorLocationAccuracy } from './capacitor-geolocation';
import { CapacitorHttpBackend } from './capacitor-http-backend';
import { CapacitorLaunchers } from './capacitor-launchers';
import { CapacitorNativeHttp } from './capacitor-native-http';
import { CapacitorNetworkState } from './capacitor-network-state';
import { CryptoBox } from './crypto-box';
import { Device } from './device';
import { FetchFileTransfer } from './fetch-file-transfer';
import { FileTransfer } from './file-transfer';
import { Geolocation, LocationAccuracy } from './geolocation';
import { IonicScreen } from './ionic-screen';
import { KeyValueStore } from './key-value-store';
import { Launchers } from './launchers';
import { NativeHttp } from './native-http';
import { NetworkState } from './network-state';
import { PaymentCheckout } from './payment-checkout';
import { PreferencesKeyValueStore } from './preferences-key-value-store';
import { PushService, createPushService } from './push-service';
import { RealtimeHub, SignalrRealtimeHub } from './realtime-hub';
import { Screen } from './screen';
import { SqlDatabase } from './sql-database';
import { WebPaymentCheckout } from './web-payment-checkout';
import { WebCryptoBox } from './web-crypto-box';

/**
 * Binds each platform port to its adapter for this runtime, one instance each. The adapters
 * choose between a phone's plugin and the browser themselves (Capacitor.isNativePlatform()).
 */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: SqlDatabase, useClass: BrowserSqlDatabase },
    { provide: Geolocation, useClass: CapacitorGeolocation },
    { provide: LocationAccuracy, useClass: CapacitorLocationAccuracy },
    { provide: NetworkState, useClass: CapacitorNetworkState },
    { provide: FileTransfer, useClass: FetchFileTransfer },
    { provide: NativeHttp, useClass: CapacitorNativeHttp },
    { provide: CryptoBox, useClass: WebCryptoBox },
    { provide: Screen, useClass: IonicScreen },
    { provide: Device, useClass: CapacitorDevice },
    { provide: Background, useClass: BrowserBackground },
    { provide: Launchers, useClass: CapacitorLaunchers },
    { provide: Camera, useClass: BrowserCamera },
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

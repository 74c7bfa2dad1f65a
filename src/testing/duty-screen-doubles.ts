import { ElementRef, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpServiceProvider } from '../app/services/http-service.provider';
import { UserProvider } from '../app/services/user.provider';
import { Navigator } from '../app/shell/navigator';
import { FakeBookingService, FakeNavigator, FakeUser } from './app-service-doubles';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeMapView } from './fake-map-view';
import { FakeNativeHttp } from './fake-native-http';
import { FakeScreen } from './fake-screen';
import { platformDoubles, providePlatformDoubles } from './platform-doubles';

/** The duty screens' test bed (pages, not services, are tested), on the shared service doubles. */

export * from './app-service-doubles';

/** TestBed with the platform doubles and the shared service doubles. */
export function setUpDutyScreen(extra: Provider[] = []) {
  TestBed.configureTestingModule({
    providers: [
      providePlatformDoubles(),
      { provide: HttpServiceProvider, useClass: FakeBookingService },
      { provide: UserProvider, useClass: FakeUser },
      { provide: Navigator, useClass: FakeNavigator },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
      ...extra,
    ],
  });
  return {
    ...platformDoubles(),
    http: TestBed.inject(HttpServiceProvider) as unknown as FakeBookingService,
    user: TestBed.inject(UserProvider) as unknown as FakeUser,
    nav: TestBed.inject(Navigator) as unknown as FakeNavigator,
    store: TestBed.inject(FakeKeyValueStore),
    screen: TestBed.inject(FakeScreen),
    nativeHttp: TestBed.inject(FakeNativeHttp),
    map: TestBed.inject(FakeMapView),
  };
}

/** Makes the page the way the router does, without drawing it. */
export function createPage<T>(page: Type<T>): T {
  return TestBed.runInInjectionContext(() => new page());
}

/** Lets fire-and-forget handlers run to their end. */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A `<Method>Result` answer. */
export const result = (operation: string, value: unknown) => ({ [`${operation}Result`]: value });

/** A TableSet text. */
export const tableSet = (rows: unknown[]) => JSON.stringify({ Table: rows });

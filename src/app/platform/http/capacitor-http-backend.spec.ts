/*
 * Checks which HttpBackend the injector hands out when the Ionic, HttpClient and platform
 * providers are combined: the Capacitor one on a phone, Angular's fetch one in the browser. Order
 * matters, because the last provider listed for a token wins.
 */
import { FetchBackend, HttpBackend, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular';
import { MAP_SERVICES_CONFIG } from '../map/map-services';
import { CapacitorHttpBackend } from './capacitor-http-backend';
import { providePlatform } from '../providers';

describe('the HttpBackend binding', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a phone', true, CapacitorHttpBackend],
    ['the browser', false, FetchBackend],
  ])(
    'in %s, with the platform listed after provideHttpClient as the app lists it',
    (_where, native, backend) => {
      // Faked before the providers are built and the backend is injected, so the choice sees this
      // platform at whichever moment it is made.
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular(),
          provideHttpClient(withFetch()),
          ...providePlatform(),
          {
            provide: MAP_SERVICES_CONFIG,
            useValue: { address: 'http://m', key: '', language: 'ta', region: 'IN' },
          },
        ],
      });
      expect(TestBed.inject(HttpBackend)).toBeInstanceOf(backend);
    },
  );
});

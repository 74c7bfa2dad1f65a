/*
 * Checks the provider list against a real injector: for the ports in both lists, injection yields
 * an instance of the port class, and the same one twice.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PLATFORM_DOUBLES } from '../../testing/platform-doubles';
import { MAP_SERVICES_CONFIG } from './map/map-services';
import { providePlatform } from './providers';

describe('providePlatform', () => {
  it('binds every port that has a double to one adapter instance', () => {
    TestBed.configureTestingModule({ providers: [
        provideIonicAngular(),
        ...providePlatform(),
        { provide: MAP_SERVICES_CONFIG, useValue: { address: 'http://m', key: '', language: 'ta', region: 'IN' } },
      ], });
    const bound = providePlatform().map((p) => (p as { provide: unknown }).provide);
    for (const [port] of PLATFORM_DOUBLES) {
      if (!bound.includes(port)) continue; // ports bound elsewhere (push, hub)
      const a = TestBed.inject(port as never);
      expect(a).toBeInstanceOf(port);
      expect(TestBed.inject(port as never)).toBe(a);
    }
    // The loop skips unbound ports, so an empty list would pass it unnoticed; this lower bound
    // stops that.
    expect(bound.length).toBeGreaterThanOrEqual(14);
  });
});

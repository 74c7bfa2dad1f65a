/*
 * Turns the loaded settings into the providers the application starts with. Settings are injected
 * as ready values under tokens, so whoever calls this must have them first. The booking offer
 * steps reuse the BookingOffers instance through useExisting; useClass would create a second one
 * with its own state. Requests go out through fetch and pass the response logging interceptor.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { MAP_SERVICES_CONFIG } from './platform/map/map-services';
import { MAP_KEYS } from './platform/map/map-view';
import { providePlatform } from './platform/providers';
import { PAYMENT_CHECKOUT_SCRIPT } from './platform/payment/payment-checkout';
import { BookingOffers } from './shell/booking-offers';
import { BOOKING_OFFER_STEPS } from './shell/startup-steps';
import { responseLoggingInterceptor } from './services/http-service.provider';
import { APP_SETTINGS, AppSettings } from './services/settings';

/**
 * The map services value is a new object built from the address and the web key, so replacing
 * either in settings later does not reach it, whereas APP_SETTINGS hands out the settings object
 * itself.
 */
export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: MAP_KEYS, useValue: settings.mapKeys },
      {
        provide: MAP_SERVICES_CONFIG,
        useValue: { address: settings.mapServicesAddress, key: settings.mapKeys.web, language: 'ta', region: 'IN' },
      },
      { provide: PAYMENT_CHECKOUT_SCRIPT, useValue: settings.paymentCheckoutScript },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonicAngular({ mode: 'md', swipeBackEnabled: false, hardwareBackButton: false }),
      provideRouter(routes),
      provideHttpClient(withFetch(), withInterceptors([responseLoggingInterceptor])),
      ...providePlatform(),
      { provide: BOOKING_OFFER_STEPS, useExisting: BookingOffers },
    ],
  };
}

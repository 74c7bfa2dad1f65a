import { Capacitor } from '@capacitor/core';
import { CapacitorPushService } from './capacitor-push-service';
import { PushService } from './push-service';
import { RelayPushService } from './relay-push-service';

/** The plugin on a phone, the relay client in a browser. */
export function createPushService(): PushService {
  return Capacitor.isNativePlatform() ? new CapacitorPushService() : new RelayPushService();
}

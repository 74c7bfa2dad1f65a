import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { PushEmitter, asRecord, isAction } from './push-emitter';
import { PushChannel, PushEventName, PushEvents, PushRegistrationOptions, PushService } from './push-service';

/**
 * On a phone: the Capacitor plugin. The sender id, small icon and icon colour of Android live in
 * the native project (google-services.json and the manifest's default notification metadata);
 * the options are passed on for the parts the plugin takes at run time.
 */
@Injectable()
export class CapacitorPushService extends PushService {
  private readonly emitter = new PushEmitter();
  private listening = false;
  /** Seam for tests: the plugin as a phone has it. */
  protected plugin: typeof PushNotifications = PushNotifications;

  override async hasPermission(): Promise<boolean> {
    const status = await this.plugin.checkPermissions();
    return status.receive === 'granted';
  }

  override async createChannel(c: PushChannel): Promise<void> {
    await this.plugin.createChannel({
      id: c.id,
      name: c.description,
      description: c.description,
      sound: c.sound,
      vibration: c.vibration,
      visibility: c.visibility as -1 | 0 | 1,
      importance: c.importance as 1 | 2 | 3 | 4 | 5,
    });
  }

  override async listChannels(): Promise<PushChannel[]> {
    const { channels } = await this.plugin.listChannels();
    return channels.map((c) => ({
      id: c.id,
      description: c.description ?? c.name,
      sound: c.sound ?? '',
      vibration: c.vibration ?? false,
      visibility: c.visibility ?? 0,
      importance: c.importance ?? 0,
    }));
  }

  override async register(_options: PushRegistrationOptions): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      await this.plugin.addListener('registration', (t) => this.emitter.emit('registration', t.value));
      await this.plugin.addListener('registrationError', (e) =>
        this.emitter.emit('error', new Error(String(e.error))),
      );
      await this.plugin.addListener('pushNotificationReceived', (n) =>
        this.emitter.emit('notification', { title: n.title, message: n.body, additionalData: asRecord(n.data) }),
      );
      await this.plugin.addListener('pushNotificationActionPerformed', (a) => {
        const n = a.notification;
        const notice = { title: n?.title, message: n?.body, additionalData: asRecord(n?.data) };
        // A tap on the notice itself ("tap") opens the app on the notice: it is the notice.
        if (isAction(a.actionId)) this.emitter.emit(a.actionId, notice);
        else this.emitter.emit('notification', notice);
      });
    }
    const permission = await this.plugin.requestPermissions();
    if (permission.receive !== 'granted') {
      this.emitter.emit('error', new Error('push notices not permitted'));
      return;
    }
    await this.plugin.register();
  }

  override on<K extends PushEventName>(event: K, handler: (payload: PushEvents[K]) => void): () => void {
    return this.emitter.on(event, handler);
  }
}

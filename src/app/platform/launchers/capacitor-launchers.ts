import { Injectable } from '@angular/core';
import { WebLaunchers } from './web-launchers';
import { ChannelSettings, ChannelSettingsPlugin } from './channel-settings-plugin';

/** The part of the call plugin's typed wrapper that the adapter uses. */
export interface CallPlugin {
  callNumber(number: string, bypassAppChooser: boolean): Promise<unknown>;
}

/** The Cordova call plugin's answer when the driver refuses the call permission. */
const PERMISSION_REFUSED = 20;

/** The wrapper, loaded on a phone only, so that a browser never loads the plugin code. */
async function loadCallPlugin(): Promise<CallPlugin> {
  const { CallNumber } = await import('@awesome-cordova-plugins/call-number');
  return CallNumber;
}

/**
 * Launchers on a phone: calls go out at once through the call plugin (the system asks for the
 * call permission at the first call; refused, the dialer opens with the number), and the
 * channel settings open through the app's own plugin. In a browser everything is as in
 * WebLaunchers.
 */
@Injectable()
export class CapacitorLaunchers extends WebLaunchers {
  /** Seams for tests. */
  protected loadCallPlugin: () => Promise<CallPlugin> = loadCallPlugin;
  protected channelSettings: ChannelSettingsPlugin = ChannelSettings;

  override async call(number: string): Promise<void> {
    if (!this.native) return super.call(number);
    const plugin = await this.loadCallPlugin();
    try {
      await plugin.callNumber(number.replace(/\s+/g, ''), true);
    } catch (err) {
      if (Number(err) !== PERMISSION_REFUSED) throw err;
      await super.call(number);
    }
  }

  override async openChannelSettings(channelId: string): Promise<void> {
    if (!this.native) return super.openChannelSettings(channelId);
    await this.channelSettings.open({ channelId });
  }
}

import { registerPlugin } from '@capacitor/core';

/** The Android project's own plugin (ChannelSettingsPlugin): one channel's system settings. */
export interface ChannelSettingsPlugin {
  /** Rejects when the channel does not exist or no settings screen opens. */
  open(options: { channelId: string }): Promise<void>;
}

export const ChannelSettings = registerPlugin<ChannelSettingsPlugin>('ChannelSettings');

/**
 * Sets the contract for handing work to other apps. Every method answers with a promise, so an
 * implementation may wait for a plugin or a system prompt, and a failure can reach the caller as a
 * rejection.
 */
export interface NavigatorApp {
  id: string;
  name: string;
}

/** Opens other apps: browser, navigator, dialer, e-mail, share sheet, channel settings. */
export abstract class Launchers {
  abstract openBrowser(url: string): Promise<void>;
  abstract navigatorAvailable(appId: string): Promise<boolean>;
  abstract navigate(from: { lat: number; lng: number }, to: { lat: number; lng: number }, appId?: string): Promise<void>;
  abstract call(number: string): Promise<void>;
  abstract email(to: string, subject: string, body?: string): Promise<void>;
  abstract share(text: string, subject: string, url: string): Promise<void>;
  abstract openChannelSettings(channelId: string): Promise<void>;
}

import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { Launchers } from './launchers';

/**
 * Launchers: the system browser (@capacitor/browser on a phone, a new tab here), the maps
 * directions link for navigation, tel: and mailto: links, the share sheet (@capacitor/share on a
 * phone, Web Share here, else an e-mail).
 */
@Injectable()
export class WebLaunchers extends Launchers {
  private readonly document = inject(DOCUMENT);
  protected native = Capacitor.isNativePlatform();

  override async openBrowser(url: string): Promise<void> {
    if (this.native) return Browser.open({ url });
    this.document.defaultView?.open(url, '_blank', 'noopener');
  }

  /** No app-launcher plugin yet: no navigator app is known, and navigate uses the maps link. */
  override async navigatorAvailable(_appId: string): Promise<boolean> {
    return false;
  }

  /** The maps directions link; on a phone the maps app takes it when installed. */
  override async navigate(
    from: { lat: number; lng: number },
    to: { lat: number; lng: number },
    _appId?: string,
  ): Promise<void> {
    const url =
      'https://www.google.com/maps/dir/?api=1&travelmode=driving' +
      `&origin=${from.lat},${from.lng}&destination=${to.lat},${to.lng}`;
    await this.openBrowser(url);
  }

  override async call(number: string): Promise<void> {
    this.follow(`tel:${encodeURIComponent(number.replace(/\s+/g, ''))}`);
  }

  override async email(to: string, subject: string, body?: string): Promise<void> {
    this.follow(mailto(to, subject, body));
  }

  override async share(text: string, subject: string, url: string): Promise<void> {
    if (this.native) {
      await Share.share({ title: subject, text, url, dialogTitle: subject });
      return;
    }
    const nav = this.document.defaultView?.navigator;
    if (nav?.share) {
      try {
        await nav.share({ title: subject, text, url });
        return;
      } catch (e) {
        if ((e as DOMException)?.name === 'AbortError') return; // the driver closed the sheet
      }
    }
    this.follow(mailto('', subject, `${text} ${url}`));
  }

  /** Channel settings need a native layer; the browser only notes the ask. */
  override async openChannelSettings(channelId: string): Promise<void> {
    console.log(`channel settings: ${channelId} (only a phone has them)`);
  }

  /** Follows a link the way a tap would, so the system hands tel: and mailto: to their apps. */
  private follow(href: string): void {
    const a = this.document.createElement('a');
    a.href = href;
    a.rel = 'noopener';
    a.style.display = 'none';
    this.document.body.appendChild(a);
    a.click();
    a.remove();
  }
}

function mailto(to: string, subject: string, body?: string): string {
  const q = [`subject=${encodeURIComponent(subject)}`];
  if (body !== undefined) q.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}?${q.join('&')}`;
}

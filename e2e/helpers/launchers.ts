import type { Page } from '@playwright/test';

/** One launch as the browser adapter of `Launchers` made it. */
export type Launch =
  | { kind: 'link'; href: string }
  | { kind: 'share'; title?: string; text?: string; url?: string }
  | { kind: 'open'; url: string }
  | { kind: 'channel-settings'; channelId: string };

/**
 * Records what the app launches instead of leaving the page: tel: and mailto: links, the Web
 * Share sheet and new tabs; channel settings, which only a phone has, from the adapter's log line.
 */
export async function recordLaunches(page: Page): Promise<() => Promise<Launch[]>> {
  const channels: Launch[] = [];
  page.on('console', (msg) => {
    const m = /^channel settings: (\S+)/.exec(msg.text());
    if (m) channels.push({ kind: 'channel-settings', channelId: m[1] });
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __launched: unknown[] };
    w.__launched = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|mailto):/.test(this.href)) w.__launched.push({ kind: 'link', href: this.href });
      else click.call(this);
    };
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void w.__launched.push({ kind: 'share', ...data }),
    });
    window.open = ((url?: string | URL) => {
      w.__launched.push({ kind: 'open', url: String(url) });
      return null;
    }) as typeof window.open;
  });
  return async () => [
    ...((await page.evaluate(() => (window as unknown as { __launched: Launch[] }).__launched)) ??
      []),
    ...channels,
  ];
}

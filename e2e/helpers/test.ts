import { expect, test as base } from '@playwright/test';

/**
 * The e2e `test`: every page of a test is watched, and the test fails when the app throws
 * where nobody catches it or leaves a promise rejection unhandled.
 */
export const test = base.extend<{ pageFaults: string[] }>({
  pageFaults: [
    async ({ context }, use, testInfo) => {
      const faults: string[] = [];
      await context.addInitScript(() => {
        window.addEventListener('unhandledrejection', (event) => {
          const reason = event.reason as { stack?: string; message?: string } | undefined;
          console.error(
            `[unhandledrejection] ${reason?.stack ?? reason?.message ?? String(event.reason)}`,
          );
        });
      });
      const watch = (page: import('@playwright/test').Page) => {
        page.on('pageerror', (err) => faults.push(`pageerror: ${err.stack ?? err.message}`));
        page.on('console', (msg) => {
          if (msg.type() === 'error' && msg.text().startsWith('[unhandledrejection]'))
            faults.push(msg.text());
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(faults);
      if (faults.length > 0) {
        await testInfo.attach('page-faults', {
          body: faults.join('\n\n'),
          contentType: 'text/plain',
        });
        throw new Error(`the app failed where nobody caught it:\n${faults.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

export { expect };

/*
 * Checks that a lazy route returns a promise on its first load and the same component directly
 * after that.
 */
import { routes } from './app.routes';

describe('routes', () => {
  it('hand over a page whose code is already here at once, and load it the first time', async () => {
    const about = routes.find((r) => r.path === 'about-us')!;
    const first = about.loadComponent!();
    expect(first).toBeInstanceOf(Promise);
    const page = await first;
    expect(about.loadComponent!()).toBe(page);
  });
});

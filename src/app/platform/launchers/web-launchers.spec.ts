/*
 * Checks the browser side of the launchers by catching what would leave the page. Anchor clicks
 * are replaced by a spy that notes the link, window.open is mocked where a new tab is expected,
 * and Web Share is put on navigator for the one case that needs it. Each case then compares the
 * exact addresses, including their percent-encoding.
 */
import { TestBed } from '@angular/core/testing';
import { WebLaunchers } from './web-launchers';

describe('WebLaunchers', () => {
  let launchers: WebLaunchers;
  let followed: string[];
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [WebLaunchers] });
    launchers = TestBed.inject(WebLaunchers);
    followed = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      followed.push(this.href);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('dials with a tel: link', async () => {
    await launchers.call('+91 44 1234 5678');
    expect(followed).toEqual(['tel:%2B914412345678']);
  });

  it('writes an e-mail with a mailto: link', async () => {
    await launchers.email('care@quorvel.example', 'Feedback');
    // The ampersand in the body becomes %26; left as it is, it would start another parameter of
    // the link.
    await launchers.email('care@quorvel.example', 'Feedback', 'Hi & bye');
    expect(followed).toEqual([
      'mailto:care@quorvel.example?subject=Feedback',
      'mailto:care@quorvel.example?subject=Feedback&body=Hi%20%26%20bye',
    ]);
  });

  it('opens the browser and the maps directions in a new tab', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await launchers.openBrowser('https://store.example/app');
    await launchers.navigate({ lat: 13.08, lng: 80.27 }, { lat: 12.9, lng: 80.2 });
    // Only the address of each call is compared, not the tab target or the window features.
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'https://store.example/app',
      'https://www.google.com/maps/dir/?api=1&travelmode=driving&origin=13.08,80.27&destination=12.9,80.2',
    ]);
    expect(await launchers.navigatorAvailable('com.google.android.apps.maps')).toBe(false);
  });

  it('shares through Web Share, or falls back to an e-mail', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    // Being configurable is what lets the delete further down take the property away again.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await launchers.share('Drive with us', 'Quorvel', 'https://store.example/driver');
    expect(share).toHaveBeenCalledWith({
      title: 'Quorvel',
      text: 'Drive with us',
      url: 'https://store.example/driver',
    });
    // A closed share sheet is told by the name AbortError alone and counts as done, so no e-mail
    // follows.
    share.mockRejectedValue(Object.assign(new Error('cancel'), { name: 'AbortError' }));
    await launchers.share('x', 'y', 'z');
    expect(followed).toEqual([]);
    // With share gone, the text and the address are joined by a space into the body of a mail
    // without a recipient.
    delete (navigator as unknown as Record<string, unknown>)['share'];
    await launchers.share('Drive with us', 'Quorvel', 'https://store.example/driver');
    expect(followed).toEqual([
      'mailto:?subject=Quorvel&body=Drive%20with%20us%20https%3A%2F%2Fstore.example%2Fdriver',
    ]);
  });
});

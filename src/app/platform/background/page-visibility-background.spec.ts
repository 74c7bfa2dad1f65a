/*
 * Runs PageVisibilityBackground against a faked page: the tests set the document's visibilityState
 * and navigator.wakeLock by hand, then watch what the service does. Every test injects a new
 * instance, but they all share one document, so its visibility goes back to visible after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { PageVisibilityBackground } from './page-visibility-background';

function setVisibility(state: 'visible' | 'hidden'): void {
  // The property must stay configurable, or the next call could not redefine it. It is set before
  // the event because the service's listener reads the state when the event arrives.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('PageVisibilityBackground', () => {
  let bg: PageVisibilityBackground;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [PageVisibilityBackground] });
    bg = TestBed.inject(PageVisibilityBackground);
  });
  afterEach(() => setVisibility('visible'));

  it('is active while enabled and the page is hidden, and tells its handlers', async () => {
    let activations = 0;
    bg.onActivate(() => activations++);
    setVisibility('hidden');
    expect(bg.isActive()).toBe(false);
    expect(activations).toBe(0);
    setVisibility('visible');
    // Enabling happens while the page is visible, so the single activation counted below comes
    // from the hide that follows.
    await bg.enable({ title: 'Quorvel', text: 'Quorvel Background Running' });
    setVisibility('hidden');
    expect(bg.isActive()).toBe(true);
    expect(activations).toBe(1);
    await bg.disable();
    expect(bg.isActive()).toBe(false);
  });

  it('ticks a timer at its interval until stopped', () => {
    vi.useFakeTimers();
    let ticks = 0;
    const stop = bg.startTimer({ interval: 10000 }, () => ticks++);
    // Ticks fall at 10, 20 and 30 s, which makes 3; the 30 s after the stop add none.
    vi.advanceTimersByTime(30000);
    stop();
    vi.advanceTimersByTime(30000);
    expect(ticks).toBe(3);
    vi.useRealTimers();
  });

  it('keeps the screen awake with a wake lock where there is one', async () => {
    await bg.keepAwake(true); // jsdom has none: nothing happens, no error
    const release = vi.fn().mockResolvedValue(undefined);
    const request = vi.fn().mockResolvedValue({ release });
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    await bg.keepAwake(true);
    expect(request).toHaveBeenCalledWith('screen');
    await bg.keepAwake(false);
    expect(release).toHaveBeenCalled();
    delete (navigator as unknown as Record<string, unknown>)['wakeLock'];
    await bg.enterPictureInPicture();
  });
});

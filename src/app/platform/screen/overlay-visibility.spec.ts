/*
 * Builds small pages with overlays in various states and checks whether the cover behind them,
 * `aria-hidden` on the outlet plus the no-scroll class, is taken off or kept. The table cases call
 * `liftPageCover` directly, while the last test goes through the document listeners and timer of
 * `watchPageCover`. Both rely on `page`, which replaces the shared `document`, so it has to run
 * before `document` is used.
 */
import { NO_SCROLL_CLASS, liftPageCover, watchPageCover } from './overlay-visibility';

/**
 * The page as the overlay library leaves it: outlet hidden, overlays given as plain elements
 * (in a document of their own, where no component upgrades them).
 */
let document: Document;
function page(overlays: { tag: string; index?: number; hidden?: boolean; backdrop?: boolean }[]) {
  document = window.document.implementation.createHTMLDocument('page');
  document.body.innerHTML =
    '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  document.body.classList.add(NO_SCROLL_CLASS);
  const els = overlays.map((o) => {
    const el = document.createElement(o.tag) as HTMLElement & {
      overlayIndex?: number;
      showBackdrop?: boolean;
    };
    // `hidesPage` wants an index above 0, so the default of 1 counts as shown and the alert given
    // 0 does not hold the cover.
    el.overlayIndex = o.index ?? 1;
    if (o.hidden) el.classList.add('overlay-hidden');
    if (o.backdrop === false) el.showBackdrop = false;
    document.body.appendChild(el);
    return el;
  });
  const outlet = document.querySelector('ion-router-outlet')!;
  return { outlet, els };
}

describe('the page cover', () => {
  it.each([
    ['no overlay left', [], true],
    [
      'only closed or not yet shown overlays',
      [
        { tag: 'ion-loading', hidden: true },
        { tag: 'ion-alert', index: 0 },
      ],
      true,
    ],
    ['only an overlay without a backdrop', [{ tag: 'ion-loading', backdrop: false }], true],
    ['a sheet still up', [{ tag: 'ion-action-sheet' }], false],
    ['a dialog still up', [{ tag: 'ion-modal' }], false],
  ])('with %s: lifted %s', (_what, overlays, lifted) => {
    const { outlet } = page(overlays);
    expect(liftPageCover(document)).toBe(lifted);
    expect(outlet.getAttribute('aria-hidden')).toBe(lifted ? null : 'true');
    expect(document.body.classList.contains(NO_SCROLL_CLASS)).toBe(!lifted);
  });

  it('is lifted after the last of two overlapping overlays has closed', async () => {
    vi.useFakeTimers();
    try {
      const { outlet, els } = page([{ tag: 'ion-action-sheet' }, { tag: 'ion-loading' }]);
      const stop = watchPageCover(document);
      const [sheet, loading] = els;
      loading.remove();
      loading.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
      // The removed element's own event cannot bubble to the document; this one reaches the
      // listener.
      document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
      // The check waits in a `setTimeout` of 0 ms, so it runs only once the fake clock moves.
      await vi.advanceTimersByTimeAsync(1);
      expect(outlet.getAttribute('aria-hidden')).toBe('true'); // the sheet is still sliding out
      sheet.remove();
      document.dispatchEvent(new CustomEvent('ionActionSheetDidDismiss'));
      await vi.advanceTimersByTimeAsync(1);
      expect(outlet.getAttribute('aria-hidden')).toBeNull();
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

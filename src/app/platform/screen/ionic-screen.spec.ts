/*
 * Runs IonicScreen against Ionic's own overlay elements in the test document. The main concern is
 * that text stays text: one markup string goes through the overlays with Ionic's HTML messages off
 * and again with them on. setup() configures the TestBed and returns the screen; a test then
 * raises an overlay, lets pending work run with settle(), and reads the last element of that tag.
 * Overlays sit in the document and outlive the call that raised them, so they are cleared after
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicScreen } from './ionic-screen';
import { escapeHtml, textToHtml } from './plain-text';

/**
 * Read as markup, this would become an img element with an onerror attribute; as text, it must
 * come back from textContent unchanged.
 */
const XSS = '<img src=x onerror=alert(1)>';

async function settle(): Promise<void> {
  // Each round waits for a timer, so promises and rendering queued before it can run; several
  // rounds are needed because one step may queue the next.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

function overlay(tag: string): HTMLElement & { shadowRoot: ShadowRoot | null } {
  const els = document.querySelectorAll<HTMLElement>(tag);
  // The last match in document order is taken as the overlay raised latest, which matters in tests
  // that leave earlier ones up. The tag must be present.
  return els[els.length - 1];
}

/** The rendered part of an overlay, in its shadow root when it has one. */
function part(tag: string, selector: string): Element | null {
  const el = overlay(tag);
  return el.shadowRoot?.querySelector(selector) ?? el.querySelector(selector);
}

function setup(innerHTMLTemplatesEnabled: boolean): IonicScreen {
  // Without animation, presenting and dismissing do not wait for transitions. The flag is the
  // setting from which IonicScreen chooses between a plain string and an escaped IonicSafeString.
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ animated: false, innerHTMLTemplatesEnabled }), IonicScreen],
  });
  return TestBed.inject(IonicScreen);
}

describe('plain text helpers', () => {
  it('escapes every markup character and turns line breaks into <br>', () => {
    // The lone ampersand is escaped once, and the ampersands of the newly made entities are not
    // escaped again.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
    // "\r\n" counts as one break, and a br tag already in the text is escaped, so just the two
    // real line breaks become tags.
    expect(textToHtml('one\ntwo\r\nthree<br>')).toBe('one<br>two<br>three&lt;br&gt;');
  });
});

describe('IonicScreen', () => {
  afterEach(async () => {
    const tags = 'ion-alert, ion-toast, ion-action-sheet, ion-loading';
    // Closing through dismiss() lets Ionic finish its own steps; the removal below clears elements
    // that are still left. The alert type serves only for dismiss(), which all four kinds have.
    for (const el of document.querySelectorAll<HTMLIonAlertElement>(tags)) await el.dismiss();
    await settle();
    document.querySelectorAll(tags).forEach((e) => e.remove());
  });

  describe('with Ionic HTML messages off (the default)', () => {
    let screen: IonicScreen;
    // Each test gets a new IonicScreen, so its set of showing toasts and its map of loaded
    // controllers start empty.
    beforeEach(() => (screen = setup(false)));

    it('shows markup in an alert as text, and keeps its line breaks', async () => {
      const handle = await screen.alert({
        header: XSS,
        message: `${XSS}\nsecond line`,
        buttons: [{ text: XSS }],
      });
      await settle();
      const alert = overlay('ion-alert');
      expect(alert.querySelector('img')).toBeNull();
      // With HTML off the message is a text node, so the newline is still in textContent; the
      // class checked below makes it show as a line break.
      expect(alert.querySelector('.alert-message')!.textContent).toBe(`${XSS}\nsecond line`);
      expect(alert.querySelector('.alert-title')!.textContent).toBe(XSS);
      expect(alert.querySelector('.alert-button')!.textContent).toContain(XSS);
      expect(alert.classList).toContain('quorvel-plain-text');
      expect(await screen.isOpen('alert')).toBe(true);
      await handle.dismiss();
      expect(await screen.isOpen('alert')).toBe(false);
    });

    it('shows markup in toasts, loadings and action sheets as text', async () => {
      await screen.toast(XSS);
      const loading = await screen.loading(XSS);
      await screen.actionSheet({ header: XSS, buttons: [{ text: XSS }] });
      await settle();
      for (const tag of ['ion-toast', 'ion-loading', 'ion-action-sheet']) {
        const el = overlay(tag);
        expect(el.querySelector('img')).toBeNull();
        // querySelector() on the element does not look into its shadow root, so both places are
        // searched; "?? null" covers an overlay that has none.
        expect(el.shadowRoot?.querySelector('img') ?? null).toBeNull();
      }
      expect(part('ion-toast', '.toast-message')!.textContent).toBe(XSS);
      expect(part('ion-loading', '.loading-content')!.textContent).toBe(XSS);
      expect(part('ion-action-sheet', '.action-sheet-title')!.textContent).toContain(XSS);
      await loading.dismiss();
    });

    it('gives a toast 5000 ms at the bottom unless told otherwise', async () => {
      await screen.toast('one');
      // toast() resolves after present(), so the element is already in the document without a
      // settle().
      const first = overlay('ion-toast') as HTMLIonToastElement;
      expect([first.duration, first.position]).toEqual([5000, 'bottom']);
      await screen.toast('two', { duration: 2000, position: 'top' });
      const second = overlay('ion-toast') as HTMLIonToastElement;
      expect([second.duration, second.position]).toEqual([2000, 'top']);
    });

    it('does not stack a text that is still showing; once it has gone it shows again', async () => {
      await screen.toast('Please check your network connection');
      // The text is still in the screen's set, so this call returns before creating a toast; the
      // different text below does stack.
      await screen.toast('Please check your network connection');
      await screen.toast('Incorrect OTP...!');
      await settle();
      // With HTML off, the message property is the plain string that was passed in, so it can be
      // compared directly.
      const texts = () =>
        [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => t.message);
      expect(texts()).toEqual(['Please check your network connection', 'Incorrect OTP...!']);
      await (document.querySelector('ion-toast') as HTMLIonToastElement).dismiss();
      // The text leaves the set in the callback of onDidDismiss(), which has to run before the
      // same text can be shown again.
      await settle();
      await screen.toast('Please check your network connection');
      await settle();
      expect(texts().filter((t) => t === 'Please check your network connection')).toHaveLength(1);
      // Two in all: the OTP toast that was never closed and the repeated network one.
      expect(document.querySelectorAll('ion-toast')).toHaveLength(2);
    });

    it("rises above the shown page's bottom action, not a hidden page's", async () => {
      const hidden = document.createElement('div');
      hidden.className = 'ion-page ion-page-hidden';
      hidden.innerHTML = '<div data-toast-anchor>old card</div>';
      const shown = document.createElement('div');
      shown.className = 'ion-page';
      shown.innerHTML = '<div data-toast-anchor>card</div>';
      // The order matters: the screen searches from the last marked element backwards, so it meets
      // the hidden page's card first and has to skip it.
      document.body.append(shown, hidden);
      // jsdom lays nothing out: every element is taken as drawn.
      const rects = vi
        .spyOn(HTMLElement.prototype, 'getClientRects')
        .mockReturnValue([{}] as unknown as DOMRectList);
      try {
        await screen.toast('bottom');
        expect((overlay('ion-toast') as HTMLIonToastElement).positionAnchor).toBe(
          shown.firstElementChild,
        );
        await screen.toast('top', { position: 'top' });
        // The anchor is looked up for the bottom position only; for a top toast the member is left
        // out altogether.
        expect((overlay('ion-toast') as HTMLIonToastElement).positionAnchor).toBeUndefined();
      } finally {
        // The spy sits on the prototype that all elements share, so it is restored even when an
        // expectation fails.
        rects.mockRestore();
        shown.remove();
        hidden.remove();
      }
    });

    it('passes backdropDismiss through, true by default', async () => {
      await screen.alert({ message: 'a', buttons: [{ text: 'OK' }], backdropDismiss: false });
      expect((overlay('ion-alert') as HTMLIonAlertElement).backdropDismiss).toBe(false);
      await screen.alert({ message: 'b', buttons: [{ text: 'OK' }] });
      // The first alert is still up at this point; overlay() picks the second because it comes
      // later in the document.
      expect((overlay('ion-alert') as HTMLIonAlertElement).backdropDismiss).toBe(true);
    });

    it('runs a button handler and keeps the alert open when it returns false', async () => {
      const taps: string[] = [];
      // "Stay" returns false through the comma expression, which keeps an Ionic alert open. "Go"
      // uses void to return undefined instead of the new length that push() gives.
      const handle = await screen.alert({
        message: 'm',
        buttons: [
          { text: 'Stay', handler: () => (taps.push('stay'), false) },
          { text: 'Go', handler: () => void taps.push('go') },
        ],
      });
      await settle();
      const button = (n: number) =>
        overlay('ion-alert').querySelectorAll<HTMLButtonElement>('.alert-button')[n];
      button(0).click();
      await settle();
      expect(await screen.isOpen('alert')).toBe(true);
      button(1).click();
      await settle();
      expect(taps).toEqual(['stay', 'go']);
      expect(await screen.isOpen('alert')).toBe(false);
      // Asked for only after the alert has closed, this still resolves, because the handle took
      // Ionic's promise before presenting.
      await expect(handle.onDidDismiss()).resolves.toBeDefined();
    });

    it('plainAlert is a one-button alert that resolves when closed', async () => {
      let closed = false;
      const done = screen.plainAlert('Payment failed').then(() => (closed = true));
      // plainAlert() resolves only on closing, so it cannot be awaited here. The loop polls for up
      // to 50 rounds, since the alert's controller is loaded on first use.
      for (let i = 0; i < 50 && !(await screen.isOpen('alert')); i++) await settle();
      const alert = overlay('ion-alert');
      expect(
        [...alert.querySelectorAll('.alert-button')].map((b) => b.textContent?.trim()),
      ).toEqual(['OK']);
      // The alert is up but not closed, so the promise must still be pending; dismissTop() below
      // is what settles it.
      expect(closed).toBe(false);
      expect(await screen.dismissTop('alert')).toBe(true);
      await done;
      expect(closed).toBe(true);
    });

    it('tells what is open and closes the top overlay of a kind', async () => {
      // Nothing has been raised yet, so no controller is loaded, and both calls answer false
      // without loading one.
      for (const kind of ['alert', 'actionSheet', 'loading', 'toast'] as const) {
        expect(await screen.isOpen(kind)).toBe(false);
        expect(await screen.dismissTop(kind)).toBe(false);
      }
      await screen.loading('Please Wait...');
      await screen.actionSheet({ buttons: [{ text: 'Cancel', role: 'cancel' }] });
      await screen.toast('t');
      expect(await screen.isOpen('loading')).toBe(true);
      expect(await screen.isOpen('actionSheet')).toBe(true);
      expect(await screen.isOpen('toast')).toBe(true);
      // The action sheet and the toast came up later, but the top is looked up per kind, so the
      // loading is found and the sheet stays open.
      expect(await screen.dismissTop('loading')).toBe(true);
      expect(await screen.isOpen('loading')).toBe(false);
      expect(await screen.isOpen('actionSheet')).toBe(true);
    });

    it('never shows a loading lowered while it was on its way up', async () => {
      const wanted = new AbortController();
      const raised = screen.loading('Please Wait...', { signal: wanted.signal });
      // loading() has run only as far as waiting for its controller, so the abort comes before the
      // signal is checked and no element is created.
      wanted.abort();
      const handle = await raised;
      await settle();
      expect(document.querySelector('ion-loading')).toBeNull();
      expect(await screen.isOpen('loading')).toBe(false);
      // The caller still gets a usable handle: onDidDismiss() resolves at once with an empty
      // result, and dismiss() does nothing.
      await expect(handle.onDidDismiss()).resolves.toEqual({});
      await handle.dismiss();
      // Still wanted: shown as usual.
      await screen.loading('Please Wait...', { signal: new AbortController().signal });
      expect(await screen.isOpen('loading')).toBe(true);
    });

    it('shows alert rows as a picture and a bold text, the text never markup', async () => {
      await screen.alert({
        message: 'Booking',
        rows: [
          { image: 'assets/imgs/car.png', text: `From ${XSS}` },
          { image: 'assets/imgs/pin.png', text: 'To Airport' },
        ],
        buttons: [{ text: 'OK' }],
      });
      await settle();
      const message = overlay('ion-alert').querySelector('.alert-message')!;
      // Rows are appended to the same element as the message, so the message's own text is the
      // first child.
      expect(message.firstChild!.textContent).toBe('Booking');
      const rows = message.querySelectorAll('.alert-row');
      expect(rows).toHaveLength(2);
      // Exactly the two row pictures are found; markup taken from the first row's text would add a
      // third with the source "x".
      expect([...message.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
        'assets/imgs/car.png',
        'assets/imgs/pin.png',
      ]);
      expect(message.querySelectorAll('img[onerror]')).toHaveLength(0);
      expect([...rows].map((r) => r.querySelector('b')!.textContent)).toEqual([
        `From ${XSS}`,
        'To Airport',
      ]);
    });

    it('shows rows without a message', async () => {
      // With rows alone the screen passes an empty message, so that Ionic renders the element to
      // which the rows are appended.
      await screen.alert({
        rows: [{ image: 'assets/imgs/car.png', text: 'Customer cancelled the trip' }],
        buttons: [{ text: 'OK' }],
      });
      await settle();
      expect(overlay('ion-alert').querySelector('.alert-row b')!.textContent).toBe(
        'Customer cancelled the trip',
      );
    });
  });

  describe('with Ionic HTML messages on', () => {
    let screen: IonicScreen;
    beforeEach(() => (screen = setup(true)));
    afterEach(() => {
      // Ionic's config is global: put the default back.
      TestBed.resetTestingModule();
      // The reset has to come first, because TestBed refuses a new configuration once something
      // has been injected.
      setup(false);
    });

    it('escapes the message, so markup never becomes an element; line breaks become <br>', async () => {
      await screen.alert({ message: `${XSS}\nline & more`, buttons: [{ text: 'OK' }] });
      await settle();
      const message = overlay('ion-alert').querySelector('.alert-message')!;
      expect(message.querySelector('img')).toBeNull();
      expect(message.querySelectorAll('br')).toHaveLength(1);
      // A br element adds nothing to textContent, so the two lines run together; the ampersand
      // comes back as a single character, which shows it was escaped once.
      expect(message.textContent).toBe(`${XSS}line & more`);
    });

    it('shows alert rows as a picture and a bold text, the text escaped', async () => {
      await screen.alert({
        message: 'Booking',
        rows: [{ image: 'assets/icon/pin.svg', text: `From ${XSS}` }],
        buttons: [{ text: 'OK' }],
      });
      await settle();
      const message = overlay('ion-alert').querySelector('.alert-message')!;
      const imgs = message.querySelectorAll('img');
      // The one img is the row's own picture. It is built as an element and the text beside it
      // goes in as a text node, so the HTML setting affects neither.
      expect(imgs).toHaveLength(1);
      expect(imgs[0].getAttribute('src')).toBe('assets/icon/pin.svg');
      expect(imgs[0].getAttribute('onerror')).toBeNull();
      expect(message.querySelector('.alert-row b')!.textContent).toBe(`From ${XSS}`);
    });

    it('escapes toasts and loadings too', async () => {
      await screen.toast(XSS);
      await screen.loading(XSS);
      await settle();
      expect(part('ion-toast', '.toast-message')!.querySelector('img')).toBeNull();
      // Ionic parses the escaped text as HTML here, and reading it back gives the original
      // characters; escaping twice would leave visible entities.
      expect(part('ion-toast', '.toast-message')!.textContent).toBe(XSS);
      expect(part('ion-loading', '.loading-content')!.querySelector('img')).toBeNull();
      expect(part('ion-loading', '.loading-content')!.textContent).toBe(XSS);
    });
  });
});

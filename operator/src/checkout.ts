/**
 * The payment gateway's web checkout, as the app's top-up expects it: a script that defines
 * `RazorpayCheckout.open(options, success, failure)` and draws a checkout over the page, where
 * the driver (or a test) pays, makes the payment fail, or closes it (the options'
 * `modal.ondismiss`). No money moves: "Pay" makes up a payment id. The script tells this
 * server what it opened and paid, so tests can count checkouts.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { OperatorPlugin } from './plugin-types.ts';
import { send, sendJson } from './http-util.ts';

/**
 * The handler cuts this prefix off request paths, and the script posts its reports to the folder
 * of its own URL, so `/checkout/checkout.js` reports to `/checkout/opened` and `/checkout/paid`.
 */
export const CHECKOUT_PATH = '/checkout';
/**
 * Handed to the app's `failure` callback. It is written into the script as JSON text once, when
 * this module loads, so it must stay plain JSON data.
 */
export const FAILURE = { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' };

const SCRIPT = String.raw`(function () {
  'use strict';
  var here = document.currentScript && document.currentScript.src;
  var base = here ? new URL('.', here).href : '';
  var STYLE = '#standin-checkout{position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;font-family:Roboto,Arial,sans-serif}' +
    '#standin-checkout .sheet{background:#fff;width:100%;max-width:480px;border-radius:14px 14px 0 0;padding:18px 18px 22px;box-sizing:border-box;box-shadow:0 -4px 18px rgba(0,0,0,.25)}' +
    '#standin-checkout header{display:flex;align-items:center;gap:12px;border-bottom:1px solid #eee;padding-bottom:12px}' +
    '#standin-checkout header img{width:44px;height:44px;border-radius:8px;object-fit:contain;background:#f4f4f4}' +
    '#standin-checkout .who{flex:1;min-width:0}#standin-checkout .merchant{font-weight:700;font-size:16px}#standin-checkout .what{color:#666;font-size:13px}' +
    '#standin-checkout .close{border:0;background:none;font-size:26px;line-height:1;color:#555;cursor:pointer;padding:4px 8px;min-width:48px;min-height:48px}' +
    '#standin-checkout .amount{font-size:28px;font-weight:700;margin:16px 0 4px}#standin-checkout .payer{color:#555;font-size:13px;margin-bottom:16px;word-break:break-all}' +
    '#standin-checkout button.pay,#standin-checkout button.fail{display:block;width:100%;border:0;border-radius:6px;padding:13px;min-height:48px;font-size:16px;font-weight:600;cursor:pointer;margin-top:10px}' +
    '#standin-checkout button.pay{color:#fff}#standin-checkout button.fail{background:#f1f1f1;color:#b3261e}' +
    '#standin-checkout .note{color:#6b6b6b;font-size:12px;text-align:center;margin:14px 0 0}';
  var current = null;

  function report(what, data) {
    if (!base) return;
    try {
      fetch(base + what, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data), keepalive: true }).catch(function () {});
    } catch (e) {}
  }
  function paymentId() {
    var abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    var bytes = new Uint8Array(14);
    crypto.getRandomValues(bytes);
    var id = 'pay_';
    for (var i = 0; i < bytes.length; i++) id += abc[bytes[i] % abc.length];
    return id;
  }
  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }
  /** White on a dark theme colour, near-black on a light one: whichever reads at 4.5:1. */
  function inkOn(color) {
    var m = /^#([0-9a-f]{6})$/i.exec(String(color));
    if (!m) return '#fff';
    var n = parseInt(m[1], 16);
    var l = [n >> 16, (n >> 8) & 255, n & 255].map(function (v) {
      v /= 255;
      return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
    });
    var lum = 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2];
    return 1.05 / (lum + 0.05) >= 4.5 ? '#fff' : '#1d1d1d';
  }
  function plain(options) {
    return JSON.parse(JSON.stringify(options || {}));
  }
  function rupees(amount) {
    var n = Number(amount) / 100;
    return isFinite(n) ? '\u20b9 ' + n.toFixed(2) : String(amount);
  }
  function close() {
    if (!current) return;
    current.remove();
    current = null;
  }

  window.RazorpayCheckout = {
    open: function (options, success, failure) {
      close();
      options = options || {};
      var modal = options.modal || {};
      report('opened', plain(options));
      if (!document.getElementById('standin-checkout-style')) {
        var style = el('style');
        style.id = 'standin-checkout-style';
        style.textContent = STYLE;
        document.head.appendChild(style);
      }
      var root = el('div');
      root.id = 'standin-checkout';
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-label', 'Payment checkout');
      var sheet = el('div', 'sheet');
      var header = el('header');
      if (options.image) {
        var logo = el('img');
        logo.src = String(options.image);
        logo.alt = '';
        header.appendChild(logo);
      }
      var who = el('div', 'who');
      who.appendChild(el('div', 'merchant', String(options.name || '')));
      who.appendChild(el('div', 'what', String(options.description || '')));
      header.appendChild(who);
      var x = el('button', 'close', '\u00d7');
      x.type = 'button';
      x.setAttribute('aria-label', 'Close checkout');
      header.appendChild(x);
      sheet.appendChild(header);
      sheet.appendChild(el('div', 'amount', rupees(options.amount)));
      var prefill = options.prefill || {};
      sheet.appendChild(el('div', 'payer', [prefill.email, prefill.contact].filter(Boolean).join(' \u00b7 ')));
      var pay = el('button', 'pay', 'Pay ' + rupees(options.amount));
      pay.type = 'button';
      var theme = (options.theme && options.theme.color) || '#3399cc';
      pay.style.background = theme;
      pay.style.color = inkOn(theme);
      var fail = el('button', 'fail', 'Fail payment');
      fail.type = 'button';
      sheet.appendChild(pay);
      sheet.appendChild(fail);
      sheet.appendChild(el('p', 'note', 'Test checkout of the stand-in server: no money moves.'));
      root.appendChild(sheet);

      var done = false;
      function end(fn) {
        if (done) return;
        done = true;
        close();
        fn();
      }
      pay.onclick = function () {
        var id = paymentId();
        report('paid', { paymentId: id, amount: options.amount, key: options.key });
        end(function () { success(id); });
      };
      fail.onclick = function () {
        end(function () { failure(${JSON.stringify(FAILURE)}); });
      };
      x.onclick = function () {
        end(function () { if (typeof modal.ondismiss === 'function') modal.ondismiss(); });
      };
      current = root;
      document.body.appendChild(root);
    },
    close: close,
  };
})();
`;

/**
 * Lives as long as the plugin's setup. A checkout that was failed or dismissed leaves an entry in
 * `opened` and none in `paid`, which is how a test tells the outcomes apart.
 */
interface CheckoutState {
  scriptFails: boolean;
  /**
   * The options as they survive a JSON round trip in the page: functions such as `modal.ondismiss`
   * are dropped.
   */
  opened: unknown[];
  /**
   * `amount` stays as the page sent it, number or text, so a test can compare it with what the app
   * passed.
   */
  paid: { paymentId: string; amount: unknown }[];
}

/**
 * The route, both control commands and the reset hook close over one `state` object made in
 * `setup`, so a change through any of them is seen by the others at once.
 */
export function checkoutPlugin(): OperatorPlugin {
  return {
    name: 'Checkout',
    setup(ctx) {
      const state: CheckoutState = { scriptFails: false, opened: [], paid: [] };
      // Changes the fields of the shared object, since the closures hold on to that object. The
      // new arrays leave a snapshot handed out earlier with its old rows.
      const clear = () => {
        state.scriptFails = false;
        state.opened = [];
        state.paid = [];
      };

      ctx.addRoute({
        path: CHECKOUT_PATH,
        handle(req: IncomingMessage, res: ServerResponse, info) {
          // The extra 1 drops the slash: `/checkout/paid` gives `paid`. A bare `/checkout` gives
          // an empty text, which matches no branch and ends in the 404.
          const what = info.path.slice(CHECKOUT_PATH.length + 1);
          if (req.method === 'GET' && what === 'checkout.js') {
            // Only loading the script fails. A page that already has it can still open checkouts
            // and report them.
            if (state.scriptFails)
              return send(res, 503, 'checkout unavailable', 'text/plain; charset=utf-8');
            // Without this a browser could reuse a stored copy of the script, and switching
            // `scriptFails` on would go unnoticed.
            res.setHeader('Cache-Control', 'no-store');
            return send(res, 200, SCRIPT, 'text/javascript; charset=utf-8');
          }
          // Both reports share the parsing below. The script ignores the reply and any network
          // error, so a failed report does not hold up the payment in the page.
          if (req.method === 'POST' && (what === 'opened' || what === 'paid')) {
            let body: unknown = null;
            try {
              // An empty body also fails to parse, so it gets the 400 and nothing is recorded.
              body = JSON.parse(info.body.toString('utf8'));
            } catch {
              return sendJson(res, 400, { error: 'The body is not JSON' });
            }
            if (what === 'opened') state.opened.push(body);
            else {
              // A body of JSON `null` becomes an empty object here, so reading its members does
              // not throw; the entry then has an empty id and no amount.
              const b = (body ?? {}) as Record<string, unknown>;
              // The script also sends the `key` of the options, which is not kept.
              state.paid.push({ paymentId: String(b['paymentId'] ?? ''), amount: b['amount'] });
            }
            // 204 means there is no body to send. The return keeps the request from reaching the
            // 404 below.
            res.statusCode = 204;
            res.end();
            return;
          }
          return sendJson(res, 404, { error: `Not found: ${info.path}` });
        },
      });

      // The copy is shallow: it holds the same arrays that later reports are pushed to, until a
      // reset replaces them.
      ctx.control.add(
        'GET',
        'checkout',
        () => ({ ...state }),
        'the checkouts opened and paid: {scriptFails, opened, paid}',
      );
      ctx.control.add(
        'POST',
        'checkout',
        (req) => {
          // Only the JSON value `true` switches failing on; `false`, 1 or the text "true" switch
          // it off. Without the member nothing changes, and the answer just shows the current
          // state.
          if (req.body['scriptFails'] !== undefined)
            state.scriptFails = req.body['scriptFails'] === true;
          return { ...state };
        },
        'the checkout script answers 503 while {scriptFails: true}',
      );
      // A reset also lifts `scriptFails`, so one test's failing script does not carry over to the
      // next.
      ctx.onReset(clear);
    },
  };
}

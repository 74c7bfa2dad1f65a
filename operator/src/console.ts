/**
 * A small page for people: send offers and notices, drop the hub, change a driver, and
 * watch the request log. It only calls the JSON control routes beside it.
 */
export const CONSOLE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvel stand-in console</title>
<style>
  body { font: 14px system-ui, sans-serif; margin: 0; background: #f4f6fa; color: #1c2430; }
  header { background: #1d3f8f; color: #fff; padding: 10px 16px; font-weight: 600; }
  main { display: grid; grid-template-columns: minmax(300px, 420px) 1fr; gap: 16px; padding: 16px; }
  section { background: #fff; border-radius: 8px; padding: 12px 14px; margin-bottom: 12px; box-shadow: 0 1px 3px #0002; }
  h2 { font-size: 14px; margin: 0 0 8px; }
  label { display: inline-block; margin: 4px 8px 4px 0; }
  input, select { font: inherit; padding: 3px 5px; }
  input[type=text] { width: 9em; }
  button { font: inherit; margin: 4px 6px 4px 0; padding: 5px 10px; border: 0; border-radius: 5px; background: #3880ff; color: #fff; cursor: pointer; }
  button.grey { background: #5b6678; }
  #out { white-space: pre-wrap; font: 12px ui-monospace, monospace; color: #333; min-height: 1.5em; }
  table { width: 100%; border-collapse: collapse; font: 12px ui-monospace, monospace; }
  td { border-bottom: 1px solid #e3e7ee; padding: 3px 4px; vertical-align: top; word-break: break-all; }
  @media (max-width: 800px) { main { grid-template-columns: 1fr; } }
</style>
</head>
<body>
<header>Quorvel stand-in operator: console</header>
<main>
<div>
  <section>
    <h2>Booking offer</h2>
    <label>by <select id="by"><option>hub</option><option>push</option><option>both</option></select></label>
    <label>Flag <select id="flag"><option>WebBookingNotify</option><option>WebFutureBookingNotify</option><option>CustomerBookingNotify</option></select></label>
    <label>Ridemode <select id="ridemode"><option>1</option><option>0</option></select></label>
    <label>AC <select id="ac"><option value="1">yes</option><option value="0">no</option></select></label>
    <br><button data-send="offer">Send offer</button>
  </section>
  <section>
    <h2>Notices for a booking</h2>
    <label>booking id <input id="bkid" type="text"></label><br>
    <button data-send="cancel">Customer cancelled</button>
    <button data-send="tripend">Trip ended (hub)</button>
    <button data-send="logout" class="grey">Sign-out notice</button>
  </section>
  <section>
    <h2>Hub</h2>
    <button data-hub="drop-reconnect">Drop (reconnect phase)</button>
    <button data-hub="drop">Drop (no reconnect)</button>
    <button data-hub="stop" class="grey">Stop</button>
    <button data-hub="start" class="grey">Start</button>
  </section>
  <section>
    <h2>Driver</h2>
    <label>mobile <input id="mobile" type="text" value="9876543210"></label><br>
    <label>wallet <input id="wallet" type="text" value="0"></label><button data-driver="wallet">Set</button><br>
    <label>status <select id="status"><option>0</option><option>1</option><option>2</option><option>3</option><option>5</option></select></label><button data-driver="status">Set</button><br>
    <button data-driver="token" class="grey">New token (signs the app out)</button>
    <button id="version" class="grey">Raise app version</button>
    <button id="reset" class="grey">Reset everything</button>
  </section>
  <section><h2>Answer</h2><div id="out"></div></section>
</div>
<section>
  <h2>Request log (newest first)</h2>
  <table><tbody id="log"></tbody></table>
</section>
</main>
<script>
  const $ = (id) => document.getElementById(id);
  async function control(path, body) {
    const res = await fetch('/__control/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) });
    $('out').textContent = res.status + ' ' + (await res.text());
  }
  document.querySelectorAll('[data-send]').forEach((b) => b.addEventListener('click', () => {
    const kind = b.dataset.send;
    if (kind === 'offer') return control('offer', { by: $('by').value, Flag: $('flag').value, Ridemode: $('ridemode').value, isaccar: $('ac').value });
    if (kind === 'logout') return control('logout', {});
    return control(kind, { BkId: $('bkid').value });
  }));
  document.querySelectorAll('[data-hub]').forEach((b) => b.addEventListener('click', () => {
    const kind = b.dataset.hub;
    if (kind === 'drop-reconnect') return control('hub/drop', { reconnect: true });
    if (kind === 'drop') return control('hub/drop', { reconnect: false });
    return control('hub/' + kind, {});
  }));
  document.querySelectorAll('[data-driver]').forEach((b) => b.addEventListener('click', () => {
    const body = { mobile: $('mobile').value };
    if (b.dataset.driver === 'wallet') body.wallet = Number($('wallet').value);
    if (b.dataset.driver === 'status') body.status = $('status').value;
    if (b.dataset.driver === 'token') body.Tokenid = true;
    return control('driver', body);
  }));
  $('version').addEventListener('click', () => control('version', {}));
  $('reset').addEventListener('click', () => control('reset', {}));

  // Log rows are built as text, never as markup: segments hold whatever the app sent.
  let since = 0;
  async function poll() {
    try {
      const res = await fetch('/__control/log?since=' + since);
      const body = await res.json();
      const entries = Array.isArray(body) ? body : body.entries || [];
      for (const e of entries) {
        since = Math.max(since, e.seq);
        const tr = document.createElement('tr');
        for (const text of [new Date(e.time).toLocaleTimeString(), e.method, e.operation || e.path, (e.segments || []).join(' / '), e.body == null ? '' : JSON.stringify(e.body)]) {
          const td = document.createElement('td');
          td.textContent = text;
          tr.appendChild(td);
        }
        $('log').prepend(tr);
      }
    } catch (err) { /* the server is restarting */ }
    setTimeout(poll, 1000);
  }
  poll();
</script>
</body>
</html>
`;

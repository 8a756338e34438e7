// The pages of the panel origin: the panel's sign-in page ("/"), the
// bootstrap page the app opens first ("/mobile-admin"), the dashboard that
// talks to the app through QuorixNative, the release download page, and the
// hostile pages the bridge must hold against ("/panel/embedded" with a frame
// of another origin).

/** Another origin than the panel's, whose frame the embedded page shows. */
export const OUTSIDE_ORIGIN = 'https://outside.quorix.test';

const HEAD = (title: string) => `<!doctype html>
<html lang="pl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #14283F; background: #F8FAFC; }
  header { background: #14283F; color: #fff; padding: 12px 16px; font-weight: 700; }
  main { padding: 16px; max-width: 640px; }
  button, select, input { font: inherit; padding: 8px 12px; margin: 4px 0; }
  button { background: #15B8AD; color: #fff; border: 0; border-radius: 6px; cursor: pointer; }
  button.secondary { background: #fff; color: #14283F; border: 1px solid #87D8D0; }
  label { display: block; margin-top: 8px; }
  .card { background: #fff; border: 1px solid #E2E8F0; border-radius: 8px; padding: 12px; margin: 12px 0; }
  .error { color: #B42318; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: 4px 6px; border-bottom: 1px solid #E2E8F0; }
</style>
</head>
`;

function escapeHtml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

export function bootstrapPage(withMarker: boolean): string {
  return `${HEAD('Quorix – panel administratora')}<body>
<header>Quorix</header>
<main${withMarker ? ' data-quorix-admin-bootstrap="1"' : ''} id="bootstrap">
  <p>Ładowanie panelu administratora…</p>
  <noscript>Ta strona wymaga JavaScriptu.</noscript>
</main>
</body>
</html>
`;
}

export function signInPage(): string {
  return `${HEAD('Quorix – logowanie do panelu')}<body>
<header>Quorix · panel administratora</header>
<main>
  <h1>Logowanie</h1>
  <form id="signin" class="card" autocomplete="on">
    <label>E-mail <input id="email" name="email" type="email" required autocomplete="username"></label>
    <label>Hasło <input id="password" name="password" type="password" required autocomplete="current-password"></label>
    <button type="submit" id="signin-button">Zaloguj się</button>
    <p id="signin-error" class="error" role="alert"></p>
  </form>
</main>
<script src="/panel/signin.js"></script>
</body>
</html>
`;
}

export function dashboardPage(): string {
  return `${HEAD('Quorix – panel administratora')}<body>
<header>Quorix · panel administratora</header>
<main>
  <p id="signed-out" class="error" hidden>Nie jesteś zalogowany. <a href="/">Zaloguj się</a></p>
  <section id="dashboard" hidden>
    <h1>Witaj, <span id="admin-name" data-testid="admin-name"></span></h1>
    <p>Firma: <span id="company-name" data-testid="company-name">…</span></p>
    <p>Język: <span id="language" data-testid="language"></span></p>
    <div class="card">
      <p>Wnioski o korektę oczekujące na decyzję: <strong id="pending" data-testid="pending">…</strong></p>
      <table id="month"><thead><tr><th>Pracownik</th><th>Godziny w tym miesiącu</th></tr></thead><tbody></tbody></table>
    </div>
    <div class="card">
      <h2>Raporty</h2>
      <button type="button" id="download-pdf" data-testid="download-pdf">Pobierz raport PDF</button>
      <button type="button" id="download-xlsx" data-testid="download-xlsx">Pobierz raport XLSX</button>
    </div>
    <div class="card">
      <label>Język aplikacji
        <select id="language-choice" data-testid="language-choice">
          <option value="auto">Automatycznie</option>
          <option value="pl">Polski</option>
          <option value="en">English</option>
          <option value="cs">Čeština</option>
          <option value="de">Deutsch</option>
          <option value="uk">Українська</option>
        </select>
      </label>
      <button type="button" id="apply-language" data-testid="apply-language" class="secondary">Zmień język</button>
    </div>
    <div class="card">
      <h2>Linki</h2>
      <p><a id="link-checkout" href="https://checkout.stripe.com/c/pay/quorix-demo">Płatność (Stripe)</a></p>
      <p><a id="link-maps" href="https://www.google.com/maps/place/Opole">Mapa budowy</a></p>
      <p><a id="link-outside" href="https://example.com/">Strona zewnętrzna</a></p>
      <p><a id="link-signin" href="/">Strona logowania panelu</a></p>
    </div>
    <div class="card">
      <h2>Próby mostu (testy)</h2>
      <p><a id="link-embedded" href="/panel/embedded">Strona z ramką innej domeny</a></p>
      <button type="button" id="download-twice" data-testid="download-twice" class="secondary">Dwa raporty naraz</button>
      <button type="button" id="download-zip-as-pdf" data-testid="download-zip-as-pdf" class="secondary">„PDF”, który jest archiwum ZIP</button>
      <button type="button" id="download-not-base64" data-testid="download-not-base64" class="secondary">Dane, które nie są Base64</button>
      <button type="button" id="download-oversize" data-testid="download-oversize" class="secondary">Raport ponad 20 MiB</button>
      <button type="button" id="post-not-json" data-testid="post-not-json" class="secondary">Wiadomość, która nie jest JSON</button>
    </div>
    <button type="button" id="logout" data-testid="logout">Wyloguj</button>
    <p id="bridge-status" data-testid="bridge-status" role="status"></p>
  </section>
</main>
<script src="/panel/dashboard.js"></script>
</body>
</html>
`;
}

/** A panel page holding a frame of another origin that tries the bridge. */
export function embeddedPage(): string {
  return `${HEAD('Quorix – ramka innej domeny')}<body>
<header>Quorix · strona z ramką</header>
<main>
  <p>Poniżej ramka z innej domeny (${OUTSIDE_ORIGIN}).</p>
  <iframe id="outside" title="Ramka innej domeny" src="${OUTSIDE_ORIGIN}/panel/outside-frame" style="width:100%;height:220px;border:1px solid #E2E8F0"></iframe>
  <p><a href="/dashboard">Wróć do panelu</a></p>
</main>
</body>
</html>
`;
}

/**
 * The frame of another origin: it posts well-formed "logout" messages on the
 * channel, with a guessed nonce and, in a browser whose same-origin checks
 * are relaxed (the tests'), with the nonce read from the panel page.
 */
export function outsideFramePage(panelOrigin: string): string {
  return `${HEAD('Obca ramka')}<body>
<main>
  <p>Obca ramka</p>
  <button type="button" id="post-guessed" data-testid="post-guessed">Wyloguj (zgadnięty klucz)</button>
  <button type="button" id="post-borrowed" data-testid="post-borrowed">Wyloguj (klucz strony panelu)</button>
  <p id="outside-status" role="status"></p>
</main>
<script>
(function () {
  'use strict';
  function post(nonce) {
    var c = window.QuorixNative;
    if (!c) { document.getElementById('outside-status').textContent = 'brak kanału'; return; }
    c.postMessage(JSON.stringify({ type: 'logout', nonce: nonce, origin: ${JSON.stringify(panelOrigin)} }));
    document.getElementById('outside-status').textContent = 'wysłano';
  }
  document.getElementById('post-guessed').addEventListener('click', function () {
    var bytes = new Uint8Array(32);
    crypto.getRandomValues(bytes);
    post(btoa(String.fromCharCode.apply(null, bytes)).split('+').join('-').split('/').join('_'));
  });
  document.getElementById('post-borrowed').addEventListener('click', function () {
    var nonce = '';
    try { nonce = String(parent.__quorixBridgeNonce); } catch (e) { nonce = 'unreadable'; }
    post(nonce);
  });
}());
</script>
</body>
</html>
`;
}

export function downloadPage(
  version: string,
  build: number,
  apkPath: string,
  sha256: string,
): string {
  return `${HEAD('Quorix – pobierz aplikację')}<body>
<header>Quorix</header>
<main>
  <h1>Quorix na Androida</h1>
  <div class="card">
    <p>Wersja <strong id="version">${escapeHtml(version)}</strong> (build ${build})</p>
    <p><a id="download" href="${escapeHtml(apkPath)}">Pobierz plik APK</a></p>
    <p>SHA-256: <code id="sha256">${escapeHtml(sha256)}</code></p>
  </div>
</main>
</body>
</html>
`;
}

export const signInScript = `(function () {
  'use strict';
  var form = document.getElementById('signin');
  var error = document.getElementById('signin-error');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    error.textContent = '';
    fetch('/panel/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: document.getElementById('email').value,
        password: document.getElementById('password').value
      })
    }).then(function (r) {
      return r.json().then(function (body) { return { ok: r.ok, body: body }; });
    }).then(function (res) {
      if (!res.ok) {
        error.textContent = typeof res.body.detail === 'string' ? res.body.detail : 'Nieprawidłowe dane';
        return;
      }
      localStorage.setItem('tallybox_access_token', res.body.access_token);
      localStorage.setItem('tallybox_admin_name', res.body.first_name + ' ' + res.body.last_name);
      location.href = '/dashboard';
    }).catch(function () {
      error.textContent = 'Nie udało się połączyć z serwerem.';
    });
  });
}());
`;

export const dashboardScript = `(function () {
  'use strict';
  var token = localStorage.getItem('tallybox_access_token');
  var $ = function (id) { return document.getElementById(id); };
  var auth = { Authorization: 'Bearer ' + token };

  function status(text) { $('bridge-status').textContent = text; }

  function channel() {
    var c = window.QuorixNative;
    return c && typeof c.postMessage === 'function' ? c : null;
  }

  // Every message names the page's origin and the nonce the app handed over.
  function post(message) {
    var c = channel();
    if (!c) { status('Brak połączenia z aplikacją.'); return false; }
    message.nonce = window.__quorixBridgeNonce;
    message.origin = location.origin;
    c.postMessage(JSON.stringify(message));
    status('Wysłano do aplikacji: ' + message.type);
    return true;
  }

  function toBase64(buffer) {
    var bytes = new Uint8Array(buffer);
    var text = '';
    for (var i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }

  function download(name) {
    status('Przygotowuję raport…');
    fetch('/panel/reports/' + name, { headers: auth }).then(function (r) {
      if (!r.ok) throw new Error('HTTP ' + r.status);
      return r.arrayBuffer();
    }).then(function (buffer) {
      post({ type: 'download', name: name, data: toBase64(buffer) });
    }).catch(function (e) { status('Nie udało się pobrać raportu: ' + e.message); });
  }

  function month() {
    var d = new Date();
    return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0');
  }

  if (!token) { $('signed-out').hidden = false; return; }
  $('dashboard').hidden = false;
  $('admin-name').textContent = localStorage.getItem('tallybox_admin_name') || '';
  var language = localStorage.getItem('quorix_language') || 'auto';
  $('language').textContent = language;
  $('language-choice').value = language;

  fetch('/panel/overview', { headers: auth }).then(function (r) {
    if (r.status === 401) { $('signed-out').hidden = false; $('dashboard').hidden = true; return null; }
    if (!r.ok) throw new Error('HTTP ' + r.status);
    return r.json();
  }).then(function (o) {
    if (!o) return;
    $('company-name').textContent = o.company_name;
    $('pending').textContent = String(o.pending);
    var body = document.querySelector('#month tbody');
    o.employees.forEach(function (e) {
      var row = document.createElement('tr');
      var name = document.createElement('td');
      var hours = document.createElement('td');
      name.textContent = e.employee;
      hours.textContent = e.hours;
      row.appendChild(name);
      row.appendChild(hours);
      body.appendChild(row);
    });
  }).catch(function (e) { status('Nie udało się wczytać danych: ' + e.message); });

  $('download-pdf').addEventListener('click', function () { download('raport-czasu-pracy-' + month() + '.pdf'); });
  $('download-xlsx').addEventListener('click', function () { download('raport-czasu-pracy-' + month() + '.xlsx'); });
  // Reports the app must refuse, and two at once.
  function fakeReport(bytes) {
    var data = new Uint8Array(bytes.length);
    data.set(bytes);
    return toBase64(data.buffer);
  }
  $('download-twice').addEventListener('click', function () {
    var data = fakeReport([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a]);
    post({ type: 'download', name: 'raport-pierwszy.pdf', data: data });
    post({ type: 'download', name: 'raport-drugi.pdf', data: data });
  });
  $('download-zip-as-pdf').addEventListener('click', function () {
    post({ type: 'download', name: 'raport-archiwum.pdf', data: fakeReport([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0]) });
  });
  $('download-not-base64').addEventListener('click', function () {
    post({ type: 'download', name: 'raport-uszkodzony.pdf', data: 'JVBERi0xLjQK%%%to-nie-base64%%%' });
  });
  $('download-oversize').addEventListener('click', function () {
    var big = new Uint8Array(20971521);
    big.set([0x25, 0x50, 0x44, 0x46, 0x2d]);
    post({ type: 'download', name: 'raport-za-duzy.pdf', data: toBase64(big.buffer) });
  });
  $('post-not-json').addEventListener('click', function () {
    var c = channel();
    if (c) c.postMessage('{"type": "logout"');
  });
  $('apply-language').addEventListener('click', function () {
    post({ type: 'language', choice: $('language-choice').value });
  });
  $('logout').addEventListener('click', function () {
    if (post({ type: 'logout' })) return;
    // Outside the app: end the panel session here.
    fetch('/panel/logout', { method: 'POST', headers: auth }).catch(function () {}).then(function () {
      localStorage.removeItem('tallybox_access_token');
      localStorage.removeItem('tallybox_admin_name');
      location.href = '/';
    });
  });
}());
`;

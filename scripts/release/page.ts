// The download page of a release: what the app's download button opens in
// the phone's browser. A plain page, no script, on the panel host next to
// the package.

export interface PageRelease {
  version: string;
  build: number;
  minimum: number;
  apkName: string;
  sha256: string;
  notes?: string;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function downloadPage(r: PageRelease): string {
  const required =
    r.minimum > 1
      ? `<p id="required">Builds below ${r.minimum} must install this update before their next START. STOP and sync keep working without it.</p>`
      : '';
  const notes = r.notes ? `<p id="notes">${escapeHtml(r.notes)}</p>` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorix for Android ${escapeHtml(r.version)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f5f5f2; color: #14283f; }
  header { background: #15b8ad; padding: 16px; font-weight: 800; font-size: 24px; }
  main { padding: 16px; max-width: 560px; margin: 0 auto; }
  .card { background: #fff; border-radius: 16px; padding: 16px; }
  a.download { display: inline-block; background: #14283f; color: #fff; padding: 12px 20px;
    border-radius: 24px; text-decoration: none; font-weight: 700; }
  code { word-break: break-all; font-size: 12px; }
</style>
</head>
<body>
<header>Quorix</header>
<main>
  <h1>Quorix for Android</h1>
  <div class="card">
    <p>Version <strong id="version">${escapeHtml(r.version)}</strong> (build <span id="build">${r.build}</span>)</p>
    ${required}
    ${notes}
    <p><a class="download" id="download" href="${escapeHtml(r.apkName)}" download>Download the APK</a></p>
    <p>Open the file once it has downloaded and allow the installation. The app keeps its sign-in and any records waiting to be sent.</p>
    <p>SHA-256: <code id="sha256">${escapeHtml(r.sha256)}</code></p>
  </div>
</main>
</body>
</html>
`;
}

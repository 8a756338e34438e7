// The administrator panel's origin: its pages and scripts, the release
// manifest and package, and the panel's own sign-in, overview and reports.
import fs from 'node:fs';
import path from 'node:path';

import { login, requireAdmin, revokeToken } from '../auth';
import { summary } from '../corrections';
import { HOSTILE_REPORT_PATH, hostilePages } from '../hostilePages';
import { html, HttpError, json, type Reply, reqString } from '../http';
import {
  bootstrapPage,
  dashboardPage,
  dashboardScript,
  downloadPage,
  embeddedPage,
  outsideFramePage,
  signInPage,
  signInScript,
} from '../panelPages';
import { releaseFiles } from '../release';
import { releaseFolderReply } from '../releaseFolder';
import { monthReport, pdfReport, xlsxReport } from '../reports';
import { Routes, type Services } from '../routing';
import { isoText, warsawParts } from '../time';

const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const page = (text: string): Reply => html(200, text, PAGE_HEADERS);

const script = (text: string): Reply => ({
  status: 200,
  headers: { 'Content-Type': 'text/javascript; charset=utf-8', ...PAGE_HEADERS },
  body: text,
});

export function panelServer({ config, db, clock }: Services): Routes {
  const routes = new Routes('panel');
  const release = releaseFiles(config);
  const mark = readMark();

  // Pages and scripts: each is built at the request, from the settings in force.
  const pages: Record<string, () => string> = {
    '/': signInPage,
    '/mobile-admin': () => bootstrapPage(config.bootstrapMarker),
    '/dashboard': dashboardPage,
    '/panel/embedded': embeddedPage,
    // Served for another origin (the tests route it here): the frame a hostile page embeds.
    '/panel/outside-frame': () => outsideFramePage(config.panelOrigin),
  };
  const scripts: Record<string, string> = {
    '/panel/signin.js': signInScript,
    '/panel/dashboard.js': dashboardScript,
  };
  for (const [at, build] of Object.entries(pages)) routes.get(at, () => page(build()));
  // Pages that attack the embedded panel, and where they report what they got.
  for (const [at, text] of Object.entries(hostilePages(config.panelOrigin))) {
    routes.get(at, () => page(text));
  }
  routes.get(HOSTILE_REPORT_PATH, () => ({ status: 204 }));
  for (const [at, text] of Object.entries(scripts)) routes.get(at, () => script(text));
  routes.get('/favicon.ico', () =>
    mark ? { status: 200, headers: { 'Content-Type': 'image/png' }, body: mark } : { status: 204 },
  );

  // A folder written by the release tool replaces the built-in release.
  const released = (name: string) =>
    config.releaseDir === null ? null : releaseFolderReply(config.releaseDir, name, PAGE_HEADERS);
  routes.get(
    '/download/android-live.json',
    () =>
      released('android-live.json') ??
      json(200, release.manifest(), { 'Cache-Control': 'no-store' }),
  );
  routes.get('/download/android-live.html', () => {
    const fromFolder = released('android-live.html');
    if (fromFolder !== null) return fromFolder;
    const m = release.manifest();
    return page(downloadPage(m.version, m.build, new URL(m.download_url).pathname, m.sha256));
  });
  routes.get('/download/{file}', (c) => {
    const fromFolder = released(c.params[0]);
    if (fromFolder !== null) return fromFolder;
    if (c.params[0] !== release.fileName()) throw new HttpError(404, 'Not Found');
    return {
      status: 200,
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': `attachment; filename="${c.params[0]}"`,
      },
      body: release.apk,
    };
  });

  routes.post('/panel/login', async (c) => {
    const body = await c.body();
    const { user, issued } = await login(
      db,
      reqString(body, 'email', 320),
      reqString(body, 'password', 1024),
      clock,
      config.tokenTtlSeconds,
    );
    if (user.role !== 'ADMIN')
      throw new HttpError(403, 'Panel jest dostępny tylko dla administratora firmy');
    return json(200, {
      access_token: issued.token,
      expires_at: isoText(issued.expiresAt),
      role: user.role,
      first_name: user.first_name,
      last_name: user.last_name,
    });
  });
  routes.post('/panel/logout', (c) => {
    revokeToken(db, c.account().tokenId, c.now);
    return json(200, { revoked: true });
  });
  routes.get('/panel/overview', (c) => {
    const account = c.account();
    requireAdmin(account);
    const { year, month } = warsawParts(c.now);
    return json(200, {
      company_name: account.company.name,
      pending: summary(db, account).pending,
      employees: monthReport(db, account.company.id, year, month).map((r) => ({
        employee: r.employee,
        hours: `${Math.floor(r.minutes / 60)}:${String(r.minutes % 60).padStart(2, '0')}`,
      })),
    });
  });
  routes.get('/panel/reports/{name}', (c) => {
    const account = c.account();
    requireAdmin(account);
    const m = /^raport-czasu-pracy-(\d{4})-(\d{2})\.(pdf|xlsx)$/.exec(c.params[0]);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12)
      throw new HttpError(404, 'Nie znaleziono raportu');
    const rows = monthReport(db, account.company.id, Number(m[1]), Number(m[2]));
    const title = `${account.company.name} – czas pracy ${m[1]}-${m[2]}`;
    const pdf = m[3] === 'pdf';
    return {
      status: 200,
      headers: {
        'Content-Type': pdf
          ? 'application/pdf'
          : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'Content-Disposition': `attachment; filename="${c.params[0]}"`,
        'Cache-Control': 'no-store',
      },
      body: pdf ? pdfReport(title, rows) : xlsxReport(title, rows),
    };
  });
  return routes;
}

/** The app's mark as the panel's favicon; none when the file is missing. */
function readMark(): Buffer | null {
  try {
    return fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'quorix-mark.png'));
  } catch {
    return null;
  }
}

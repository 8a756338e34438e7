import { randomBytes } from 'node:crypto';

import {
  AdminPanelPolicy,
  base64url,
  buildExternalHosts,
  maxReportBytes,
} from './admin_panel_policy';

jest.mock('./platform/random', () => ({
  random: { randomBytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)) },
}));

const hosts = buildExternalHosts([], 'quorix.example');
const policy = new AdminPanelPolicy('https://panel.quorix.example', hosts);

describe('creation', () => {
  it.each([
    'https://panel.quorix.example',
    'https://panel.quorix.example/',
    'https://panel.quorix.example:443',
    'https://panel.quorix.example:8443',
  ])('accepts %s', (origin) => {
    expect(new AdminPanelPolicy(origin, hosts).origin.hostname).toBe('panel.quorix.example');
  });

  it.each([
    'http://panel.quorix.example',
    'https://admin@panel.quorix.example',
    'https://panel.quorix.example/admin',
    'https://panel.quorix.example/?',
    'https://panel.quorix.example/?a=1',
    'https://panel.quorix.example/#',
    'panel.quorix.example',
    '',
  ])('refuses %j with the origin message', (origin) => {
    expect(() => new AdminPanelPolicy(origin, hosts)).toThrow(
      new TypeError('The administrator panel requires an HTTPS origin.'),
    );
  });

  it('bootstraps from /mobile-admin on the same scheme, host and port', () => {
    expect(policy.bootstrap.href).toBe('https://panel.quorix.example/mobile-admin');
    const onPort = new AdminPanelPolicy('https://panel.quorix.example:8443/', hosts);
    expect(onPort.bootstrap.href).toBe('https://panel.quorix.example:8443/mobile-admin');
    expect(onPort.originForm).toBe('https://panel.quorix.example:8443');
    expect(new AdminPanelPolicy('https://panel.quorix.example:443', hosts).originForm).toBe(
      'https://panel.quorix.example',
    );
  });
});

describe('trusted and external', () => {
  // [address, trusted, external]
  it.each([
    ['https://panel.quorix.example/dashboard?x=1#top', true, false],
    ['https://panel.quorix.example:443/', true, false],
    ['https://panel.quorix.example:8443/', false, false],
    ['https://admin@panel.quorix.example/', false, false],
    ['http://panel.quorix.example/', false, false],
    ['https://other.quorix.example/', false, false],
    ['https://checkout.stripe.com/c/pay/1', false, true],
    ['https://checkout.stripe.com:8443/c/pay/1', false, false],
    ['http://checkout.stripe.com/', false, false],
    ['https://user@checkout.stripe.com/', false, false],
    ['https://billing.stripe.com/p/session', false, true],
    ['https://quorix.example/pricing', false, true],
    ['https://www.quorix.example/', false, true],
    ['https://shop.quorix.example/', false, false],
    ['https://www.google.com/maps/place/Opole/@50.6,17.9', false, true],
    ['https://google.com/maps', false, true],
    ['https://www.google.com/search?q=maps', false, false],
    ['https://www.google.com/', false, false],
    ['https://maps.google.com/anything', false, true],
    ['https://checkout.stripe.com.evil.example/', false, false],
    ['https://evilcheckout.stripe.com/', false, false],
  ])('%s: trusted %s, external %s', (address, trusted, external) => {
    const url = new URL(address);
    expect(policy.trusted(url)).toBe(trusted);
    expect(policy.external(url)).toBe(external);
  });

  it('trusts another port only when the panel origin has it', () => {
    const onPort = new AdminPanelPolicy('https://panel.quorix.example:8443', hosts);
    expect(onPort.trusted(new URL('https://panel.quorix.example:8443/x'))).toBe(true);
    expect(onPort.trusted(new URL('https://panel.quorix.example/x'))).toBe(false);
  });

  it('takes host names from the build setting by role, ignoring other entries', () => {
    const built = buildExternalHosts(
      ['checkout=pay.example', 'maps=karten.example', 'nonsense', 'ftp=files.example'],
      'quorix.example',
    );
    expect(built).toEqual({
      checkout: 'pay.example',
      billingPortal: 'billing.stripe.com',
      websiteDomain: 'quorix.example',
      google: 'google.com',
      maps: 'karten.example',
    });
    const custom = new AdminPanelPolicy('https://panel.quorix.example', built);
    expect(custom.external(new URL('https://pay.example/x'))).toBe(true);
    expect(custom.external(new URL('https://checkout.stripe.com/x'))).toBe(false);
  });
});

describe('nonce', () => {
  it('is 44 base64url characters ending in "=", new every time', () => {
    const a = AdminPanelPolicy.nonce();
    const b = AdminPanelPolicy.nonce();
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(b).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(a).not.toBe(b);
  });

  it('encodes as base64url with padding', () => {
    const bytes = new Uint8Array([0xfb, 0xff, 0xbf, 0x00, 0x01]);
    expect(base64url(bytes)).toBe(Buffer.from(bytes).toString('base64url') + '=');
    const thirtyTwo = new Uint8Array(randomBytes(32));
    expect(base64url(thirtyTwo)).toBe(Buffer.from(thirtyTwo).toString('base64url') + '=');
  });
});

describe('report names', () => {
  it.each([
    ['raport-czasu_pracy-2025-03.pdf', 'application/pdf'],
    ['R.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.zip', 'application/zip'],
    ['a'.repeat(160) + '.pdf', 'application/pdf'],
    ['a'.repeat(161) + '.pdf', null],
    ['report.PDF', null],
    ['my report.pdf', null],
    ['dir/report.pdf', null],
    ['report.v2.pdf', null],
    ['.pdf', null],
    ['report.pdf.zip.exe', null],
    ['report.pdf.xlsx', null],
    ['report.pdf\n', null],
    ['raport-ł.pdf', null],
    ['report.doc', null],
  ])('%j: %s', (name, mime) => {
    expect(AdminPanelPolicy.reportMimeType(name)).toBe(mime);
    expect(AdminPanelPolicy.validReportName(name)).toBe(mime !== null);
  });
});

describe('report data', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  it.each([
    ['a.pdf', bytes(0x25, 0x50, 0x44, 0x46, 0x2d), true],
    ['a.pdf', bytes(0x25, 0x50, 0x44, 0x46, 0x2e, 0x31), false],
    ['a.pdf', bytes(0x25, 0x50, 0x44, 0x46), false],
    ['a.pdf', bytes(0x50, 0x4b, 0x03, 0x04, 0x00), false],
    ['a.zip', bytes(), false],
    ['a.zip', bytes(0x50, 0x4b, 0x05, 0x06), true],
    ['a.xlsx', bytes(0x50, 0x4b, 0x03, 0x04, 0x14), true],
    ['a.xlsx', bytes(0x50, 0x4b, 0x07, 0x08), false],
    ['a.xlsx', bytes(0x50, 0x4b, 0x03), false],
    ['a.xlsx', bytes(0x25, 0x50, 0x44, 0x46, 0x2d), false],
    ['a.PDF', bytes(0x25, 0x50, 0x44, 0x46, 0x2d), false],
  ])('%s %j: %s', (name, data, valid) => {
    expect(AdminPanelPolicy.validReportData(name, data)).toBe(valid);
  });

  it('takes 20 MiB and not a byte more', () => {
    const full = new Uint8Array(maxReportBytes + 1);
    full.set([0x25, 0x50, 0x44, 0x46, 0x2d]);
    expect(AdminPanelPolicy.validReportData('big.pdf', full.subarray(0, 20971520))).toBe(true);
    expect(AdminPanelPolicy.validReportData('big.pdf', full)).toBe(false);
  });
});

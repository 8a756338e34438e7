// The administrator panel's rules: which addresses may load inside the
// embedded web view, which go to the phone's browser, the bridge nonce, and
// which report files the page may hand over. No I/O.
import { BuildSettings } from './build_settings';
import { random } from './platform/random';

const originMessage = 'The administrator panel requires an HTTPS origin.';

/** The hosts that the panel hands to the phone's browser, by their role. */
export interface ExternalHosts {
  /** The payment provider's checkout host. */
  checkout: string;
  /** The payment provider's billing-portal host. */
  billingPortal: string;
  /** The company website's domain (its www host is external too). */
  websiteDomain: string;
  /** Google's main site, bare (its www host is external too); only "/maps" paths. */
  google: string;
  /** The Google Maps host; every path. */
  maps: string;
}

const defaultHosts: Omit<ExternalHosts, 'websiteDomain'> = {
  checkout: 'checkout.stripe.com',
  billingPortal: 'billing.stripe.com',
  google: 'google.com',
  maps: 'maps.google.com',
};

/**
 * The hosts of this build: the defaults above, each replaceable by an entry
 * "role=host" of the external-hosts build setting (roles: checkout,
 * billingPortal, google, maps); entries of another form are not hosts of any
 * role and are left out.
 */
export function buildExternalHosts(
  entries: readonly string[] = BuildSettings.externalHosts,
  websiteDomain: string = BuildSettings.websiteDomain,
): ExternalHosts {
  const hosts: ExternalHosts = { ...defaultHosts, websiteDomain };
  for (const entry of entries) {
    const match = /^(checkout|billingPortal|google|maps)=([^=\s]+)$/.exec(entry);
    if (match !== null) hosts[match[1] as keyof typeof defaultHosts] = match[2];
  }
  return hosts;
}

const reportName = /^[A-Za-z0-9_-]{1,160}\.(pdf|xlsx|zip)$/;
const mimeTypes = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
} as const;

/** The largest report the panel may hand over: 20 MiB. */
export const maxReportBytes = 20 * 1024 * 1024;

const base64urlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url with its "=" padding kept. */
export function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += base64urlAlphabet[(n >> 18) & 63] + base64urlAlphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? base64urlAlphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? base64urlAlphabet[n & 63] : '=';
  }
  return out;
}

/** The port of an address, written or implied by its scheme. */
function portOf(url: URL): string {
  if (url.port !== '') return url.port;
  return url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
}

function hasUserInfo(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}

export class AdminPanelPolicy {
  /** The panel origin, parsed once. */
  readonly origin: URL;
  private readonly _hosts: ExternalHosts;

  /** Fails with an argument error unless `panelOrigin` is an HTTPS origin. */
  constructor(panelOrigin: string, hosts: ExternalHosts = buildExternalHosts()) {
    let url: URL;
    try {
      url = new URL(panelOrigin);
    } catch {
      throw new TypeError(originMessage);
    }
    // The parser drops an empty query or fragment: look at the text for those.
    if (
      url.protocol !== 'https:' ||
      url.hostname === '' ||
      hasUserInfo(url) ||
      /[?#]/.test(panelOrigin) ||
      (url.pathname !== '' && url.pathname !== '/')
    ) {
      throw new TypeError(originMessage);
    }
    this.origin = url;
    this._hosts = hosts;
  }

  /** The panel's bootstrap page: the origin with the path "/mobile-admin". */
  get bootstrap(): URL {
    return new URL(`${this.originForm}/mobile-admin`);
  }

  /** "https://" and the host, with ":" and the port only when it is not 443. */
  get originForm(): string {
    return `https://${this.origin.host}`;
  }

  /** May this address load inside the web view? Every page of the panel origin, nothing else. */
  trusted(url: URL): boolean {
    return (
      url.protocol === 'https:' &&
      !hasUserInfo(url) &&
      url.hostname === this.origin.hostname &&
      portOf(url) === portOf(this.origin)
    );
  }

  /** Should this address be handed to the phone's browser? */
  external(url: URL): boolean {
    if (url.protocol !== 'https:' || hasUserInfo(url) || portOf(url) !== '443') return false;
    const host = url.hostname;
    const { checkout, billingPortal, websiteDomain, google, maps } = this._hosts;
    if ([checkout, billingPortal, websiteDomain, `www.${websiteDomain}`].includes(host)) {
      return true;
    }
    if (host === maps) return true;
    if (host === google || host === `www.${google}`) return url.pathname.startsWith('/maps');
    return false;
  }

  /** A fresh bridge nonce: 32 secure random bytes in base64url, "=" kept (44 characters). */
  static nonce(): string {
    return base64url(random.randomBytes(32));
  }

  /** The MIME type of a report name, or null when the name is not a report's. */
  static reportMimeType(name: string): string | null {
    const match = reportName.exec(name);
    return match === null ? null : mimeTypes[match[1] as keyof typeof mimeTypes];
  }

  static validReportName(name: string): boolean {
    return AdminPanelPolicy.reportMimeType(name) !== null;
  }

  /** A report of 1 byte to 20 MiB whose first bytes are those of its type. */
  static validReportData(name: string, bytes: Uint8Array): boolean {
    if (!AdminPanelPolicy.validReportName(name)) return false;
    if (bytes.length < 1 || bytes.length > maxReportBytes) return false;
    if (name.endsWith('.pdf')) {
      return [0x25, 0x50, 0x44, 0x46, 0x2d].every((b, i) => bytes[i] === b);
    }
    return (
      bytes.length >= 4 &&
      bytes[0] === 0x50 &&
      bytes[1] === 0x4b &&
      ((bytes[2] === 0x03 && bytes[3] === 0x04) || (bytes[2] === 0x05 && bytes[3] === 0x06))
    );
  }
}

// Origin rules of the build and the start-up check of the two origins.
import { BuildSettings } from './build_settings';

const originsMessage = 'The distribution build requires explicit HTTPS API and panel origins.';

// The WHATWG parser forgives and normalises what a URI may not hold (white
// space, backslashes, "https:host"), and drops an empty query, an empty
// fragment, empty user info and dot segments. The raw text is checked for
// those before and after parsing.
const uriShape = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s\\]*$/;

interface RawParts {
  authority: string;
  path: string;
  hasQuery: boolean;
  hasFragment: boolean;
}

function rawParts(text: string): RawParts {
  const rest = text.slice(text.indexOf('//') + 2);
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const afterAuthority = authorityEnd < 0 ? '' : rest.slice(authorityEnd);
  const fragmentAt = afterAuthority.indexOf('#');
  const beforeFragment = fragmentAt < 0 ? afterAuthority : afterAuthority.slice(0, fragmentAt);
  const queryAt = beforeFragment.indexOf('?');
  return {
    authority,
    path: queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt),
    hasQuery: queryAt >= 0,
    hasFragment: fragmentAt >= 0,
  };
}

export class ReleaseChannel {
  /**
   * True only for an HTTPS origin: no surrounding white space, a host, no user
   * info, port 443 (written or implied), no query or fragment (not even empty
   * ones) and a path that is empty or "/".
   */
  static validHttpsOrigin(text: string): boolean {
    if (text !== text.trim()) return false;
    let url: URL;
    try {
      if (!uriShape.test(text)) return false;
      url = new URL(text);
    } catch {
      return false;
    }
    const raw = rawParts(text);
    if (url.protocol !== 'https:') return false;
    if (url.hostname === '') return false;
    if (raw.authority.includes('@') || url.username !== '' || url.password !== '') return false;
    if (url.port !== '') return false; // the parser empties the port when it is 443
    if (raw.hasQuery || url.search !== '') return false;
    if (raw.hasFragment || url.hash !== '') return false;
    return raw.path === '' || raw.path === '/';
  }

  /**
   * Checks the API origin, then the panel origin, of the build settings.
   * Throws when either is not an explicit HTTPS origin.
   */
  static validateForChannel(
    settings: { apiOrigin: string; panelOrigin: string } = BuildSettings,
  ): void {
    if (
      !ReleaseChannel.validHttpsOrigin(settings.apiOrigin) ||
      !ReleaseChannel.validHttpsOrigin(settings.panelOrigin)
    ) {
      const error = new Error(originsMessage);
      error.name = 'StateError';
      throw error;
    }
  }
}

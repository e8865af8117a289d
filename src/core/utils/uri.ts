// A reader for URI references under RFC 3986. Links typed by administrators (announcement
// actions, tutorial videos) are judged by it before the app offers them, so it follows the
// RFC's grammar rather than a browser's URL parser, which repairs and rewrites what it is
// given (backslashes, blanks, missing slashes) and so accepts texts that are no URI at all.

// RFC 3986, Appendix B: the split into scheme, authority, path, query and fragment.
const splitPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// unreserved / pct-encoded / sub-delims, plus the extra characters each component allows.
const userinfoPattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const regNamePattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const pathPattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;
const queryPattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;
const portPattern = /^[0-9]*$/;
const ipvFuturePattern = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/i;
const decOctet = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const ipv4Pattern = new RegExp(`^${decOctet}(?:\\.${decOctet}){3}$`);
const h16Pattern = /^[0-9A-Fa-f]{1,4}$/;
const unreservedPattern = /^[A-Za-z0-9\-._~]$/;

/** The schemes of links the app opens in a browser. */
const webSchemes: ReadonlySet<string> = new Set(['http', 'https']);

/** One URI reference, split into its components. Scheme and host are lower-cased. */
export class Uri {
  private constructor(
    /** Absent for a relative reference. */
    readonly scheme: string | undefined,
    /** Absent when the reference has no authority ("//..."). */
    readonly userinfo: string | undefined,
    /** "" when the reference has no authority or an empty one. */
    readonly host: string,
    readonly port: string | undefined,
    readonly hasAuthority: boolean,
    readonly path: string,
    readonly query: string | undefined,
    readonly fragment: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads `text` as a URI reference; absent when it breaks the grammar. Never throws. */
  static tryParse(text: string): Uri | undefined {
    const match = splitPattern.exec(text);
    if (!match) return undefined;
    const [, scheme, authority, path = '', query, fragment] = match;
    if (scheme !== undefined && !schemePattern.test(scheme)) return undefined;
    if (!pathPattern.test(path)) return undefined;
    if (authority === undefined) {
      // Without an authority a path may not start with "//", and a relative one may not
      // have a colon in its first segment (it would read as a scheme).
      if (path.startsWith('//')) return undefined;
      if (scheme === undefined && (path.split('/')[0] ?? '').includes(':')) return undefined;
    }
    if (query !== undefined && !queryPattern.test(query)) return undefined;
    if (fragment !== undefined && !queryPattern.test(fragment)) return undefined;
    const parts = authority === undefined ? emptyAuthority : splitAuthority(authority);
    if (parts === undefined) return undefined;
    return new Uri(
      scheme?.toLowerCase(),
      parts.userinfo,
      parts.host,
      parts.port,
      authority !== undefined,
      path,
      query,
      fragment,
    );
  }

  /** A link with scheme http or https and a host: what the app may open in a browser. */
  get isWebLink(): boolean {
    return this.scheme !== undefined && webSchemes.has(this.scheme) && this.host !== '';
  }

  /** The decoded segments of the path without its leading "/"; empty for an empty path. */
  get pathSegments(): readonly string[] {
    const path = this.path.startsWith('/') ? this.path.slice(1) : this.path;
    if (path === '') return [];
    return path.split('/').map((segment) => percentDecode(segment) ?? segment);
  }

  /**
   * The decoded value of the first query parameter called `name`, read as a form
   * ("+" is a blank); absent when there is none or its value does not decode.
   */
  queryParameter(name: string): string | undefined {
    if (this.query === undefined) return undefined;
    for (const pair of this.query.split('&')) {
      const equals = pair.indexOf('=');
      const rawName = equals < 0 ? pair : pair.slice(0, equals);
      if (formDecode(rawName) !== name) continue;
      return formDecode(equals < 0 ? '' : pair.slice(equals + 1));
    }
    return undefined;
  }
}

interface AuthorityParts {
  userinfo: string | undefined;
  host: string;
  port: string | undefined;
}

const emptyAuthority: AuthorityParts = { userinfo: undefined, host: '', port: undefined };

function splitAuthority(authority: string): AuthorityParts | undefined {
  // Neither the user information nor the host may hold an "@", so one at most separates them.
  const at = authority.indexOf('@');
  if (at !== authority.lastIndexOf('@')) return undefined;
  const userinfo = at < 0 ? undefined : authority.slice(0, at);
  if (userinfo !== undefined && !userinfoPattern.test(userinfo)) return undefined;
  const hostPort = authority.slice(at + 1);

  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return undefined;
    const literal = hostPort.slice(1, close);
    if (!isIpv6(literal) && !ipvFuturePattern.test(literal)) return undefined;
    host = hostPort.slice(0, close + 1).toLowerCase();
    rest = hostPort.slice(close + 1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    rest = colon < 0 ? '' : hostPort.slice(colon);
    if (!regNamePattern.test(host)) return undefined;
    host = normaliseRegName(host);
  }
  if (rest !== '' && !rest.startsWith(':')) return undefined;
  const port = rest === '' ? undefined : rest.slice(1);
  if (port !== undefined && !portPattern.test(port)) return undefined;
  return { userinfo, host, port };
}

/** Lower case, with percent-encoded unreserved characters decoded (RFC 3986, 6.2.2). */
function normaliseRegName(host: string): string {
  return host.toLowerCase().replace(/%([0-9a-f]{2})/g, (encoded, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return unreservedPattern.test(char) ? char.toLowerCase() : encoded.toUpperCase();
  });
}

function isIpv6(text: string): boolean {
  const gap = text.indexOf('::');
  if (gap !== text.lastIndexOf('::')) return false;
  const groupsOf = (part: string) => (part === '' ? [] : part.split(':'));
  const groups =
    gap < 0 ? groupsOf(text) : [...groupsOf(text.slice(0, gap)), ...groupsOf(text.slice(gap + 2))];
  let width = 0;
  for (const [index, group] of groups.entries()) {
    if (index === groups.length - 1 && group.includes('.')) {
      if (!ipv4Pattern.test(group)) return false;
      width += 2;
    } else if (h16Pattern.test(group)) {
      width += 1;
    } else {
      return false;
    }
  }
  // "::" stands for at least one group of zeros.
  return gap < 0 ? width === 8 : width <= 7;
}

function percentDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function formDecode(text: string): string | undefined {
  return percentDecode(text.replace(/\+/g, ' '));
}

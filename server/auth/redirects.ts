/**
 * Where an e-mail link may send the user back to: an address on the allow-list, else the
 * app's own address. Anything else would let a crafted request send users, and the
 * code in the link, to someone else's site.
 */
export function allowedRedirect(
  candidate: string | null | undefined,
  siteUrl: string,
  allowList: string[],
): string {
  const wanted = candidate?.trim() ?? '';
  if (wanted === '') return siteUrl;
  const base = wanted.split(/[?#]/)[0] ?? '';
  if (/[\s\\]/.test(base) || base.includes('..')) return siteUrl;
  for (const entry of allowList) {
    if (entry.endsWith('/**')) {
      const root = entry.slice(0, -3);
      if (base === root || base.startsWith(`${root}/`)) return wanted;
    } else if (entry.endsWith('*')) {
      if (base.startsWith(entry.slice(0, -1))) return wanted;
    } else if (base === entry || base === `${entry}/`) {
      return wanted;
    }
  }
  return siteUrl;
}

/** Adds parameters to an address, in its query or (for `fragment`) after "#". */
export function withParameters(address: string, values: Record<string, string>, fragment = false): string {
  const encoded = new URLSearchParams(values).toString();
  if (fragment) return `${address.split('#')[0] ?? address}#${encoded}`;
  const [beforeHash = '', hash] = address.split('#');
  const joined = beforeHash.includes('?') ? `${beforeHash}&${encoded}` : `${beforeHash}?${encoded}`;
  return hash === undefined ? joined : `${joined}#${hash}`;
}

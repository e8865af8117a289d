/** Paths a signed-out visitor may open. */
const publicPaths = new Set([
  '/',
  '/login',
  '/register',
  '/verify-email',
  '/forgot-password',
  '/auth/callback',
]);

function withQuery(path: string, entries: [string, string][]): string {
  return `${path}?${new URLSearchParams(entries).toString()}`;
}

/** Tests and builds the app's locations; query values are form-encoded, ids go in as they are. */
export const Routes = Object.freeze({
  /** Whole paths only: "/login/x" is not public, every "/v/..." is. */
  isPublic(path: string): boolean {
    return publicPaths.has(path) || path.startsWith('/v/');
  },

  recordSetupOf(type: string): string {
    return withQuery('/record', [['type', type]]);
  },

  /** The camera screen's location; "shop_name" only when there is a name. */
  recordCameraOf(camera: string, shop: string, shopName: string, mode: string, type: string): string {
    const entries: [string, string][] = [
      ['camera', camera],
      ['mode', mode],
      ['shop', shop],
      ['type', type],
    ];
    if (shopName !== '') entries.push(['shop_name', shopName]);
    return withQuery('/record/camera', entries);
  },

  /** `type` is a video type's stored text ("packing", "return"). */
  historyOf(type: string): string {
    return withQuery('/history', [['type', type]]);
  },

  videoDetailOf(id: string): string {
    return `/history/${id}`;
  },

  shopEditOf(id: string): string {
    return `/shops/form/${id}`;
  },
});

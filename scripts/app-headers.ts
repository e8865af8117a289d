/**
 * The headers every server of the app sends with every answer (`npm start`, the
 * development server, the preview, the browser tests' servers; a production host must
 * send the same).
 *
 * Document-Isolation-Policy makes the page cross-origin isolated without
 * Cross-Origin-Opener-Policy, so Google sign-in's pop-up keeps its opener. Isolation
 * gives the page SharedArrayBuffer, and with it FFmpeg's multi-thread build for the
 * watermark. "credentialless" lets the page load other origins' images, videos and
 * scripts without asking them for Cross-Origin-Resource-Policy: such loads go without
 * cookies, which none of them needs (the backend's addresses carry their signature or
 * token, and its API is reached through CORS). A browser without the header keeps the
 * single-thread build.
 */
export const appHeaders: Readonly<Record<string, string>> = {
  'Document-Isolation-Policy': 'isolate-and-credentialless',
};

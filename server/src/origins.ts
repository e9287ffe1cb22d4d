/** The packaged app's own origins (Android WebView and iOS); dev servers are loopback origins. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** A page served from this machine on any port: the dev server, the preview, a test build. */
export function isLoopbackOrigin(origin: string): boolean {
  return /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}

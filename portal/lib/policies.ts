// The Content-Security-Policy texts of the pages the portal serves.

/** Who may show a portal page inside a frame: the portal's own pages and the configured app origins. */
export function frameAncestors(allowedOrigins: string[]): string {
  return ["frame-ancestors 'self'", ...allowedOrigins].join(' ');
}

/**
 * The exported app: its own scripts only, react-native-web's style elements, pictures and videos
 * from the portal (and from blob: once a video was saved on the device), the portal's pages in
 * the web view's iframe, and a service worker of its own.
 */
export function appPagePolicy(publicUrl: string, allowedOrigins: string[]): string {
  const portal = ["'self'", publicUrl].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${portal} data: blob:`,
    `media-src ${portal} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${portal} data: blob:`,
    `frame-src ${portal}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    frameAncestors(allowedOrigins),
  ].join('; ');
}

/** The help, privacy and checkout pages: inline style, own pictures, a form posting to itself. */
export function sitePagePolicy(allowedOrigins: string[]): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    frameAncestors(allowedOrigins),
  ].join('; ');
}

// Where a page in the web view may go. It stays on the portal's own pages that the app opens here
// (the games, the help page, the privacy page, the checkout page) and inside the folder of the page
// it was opened with; every other address, and mail and phone links, leads out of the app, which
// only a parent may allow (the PIN, then the system opens it). Addresses that no app should be
// handed (intent:, file:, data:, javascript: …) are dropped and the page stays as it is.

/** What the web view does with an address the page asks for. */
export type LinkDecision = 'inside' | 'ask' | 'refuse';

/** The portal addresses the app itself uses (config.ts). */
export interface PortalPlaces {
  siteUrl: string;
  portalUrl: string;
  paymentUrl: string;
}

/** Schemes of other apps a parent may allow: the mail and phone links of the help pages. */
const OTHER_APPS = new Set(['mailto:', 'tel:']);
/** A frame's own empty documents. */
const BLANK = /^about:(blank|srcdoc)$/i;

function parse(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/** `/a/b/` of `/a/b/index.html`; `/a/b/` of `/a/b/`. */
function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/** A path equal to `page`, or `page` with a trailing slash. */
const isPage = (path: string, page: string) => path === page || path === `${page}/`;

/**
 * The places of the portal a page in the web view stays on, as a rule for one opened page. The
 * addresses are read once; an unreadable one offers nothing.
 */
export function linkRule(places: PortalPlaces, opened: string): (url: string) => LinkDecision {
  const site = parse(places.siteUrl);
  const portal = parse(places.portalUrl);
  const payment = parse(places.paymentUrl);
  const start = parse(opened);
  const strip = (p: string) => p.replace(/\/+$/, '');
  const pages: ((u: URL) => boolean)[] = [];
  if (site) {
    const root = strip(site.pathname);
    pages.push(
      (u) => u.origin === site.origin && u.pathname.startsWith(`${root}/games/`),
      (u) => u.origin === site.origin && isPage(u.pathname, `${root}/privacy`),
    );
  }
  if (portal) pages.push((u) => u.origin === portal.origin && isPage(u.pathname, `${strip(portal.pathname)}/help`));
  if (payment) pages.push((u) => u.origin === payment.origin && isPage(u.pathname, strip(payment.pathname)));
  // The opened page's own folder: a game's further pages and levels.
  if (start && (start.protocol === 'http:' || start.protocol === 'https:')) {
    const folder = folderOf(start.pathname);
    pages.push((u) => u.origin === start.origin && u.pathname.startsWith(folder));
  }

  return (url) => {
    if (BLANK.test(url.trim())) return 'inside';
    const u = parse(url.trim(), start?.href);
    if (!u) return 'refuse';
    if (OTHER_APPS.has(u.protocol)) return 'ask';
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return 'refuse';
    // A user name or password in the address could pass it off as the portal's.
    if (u.username || u.password) return 'ask';
    return pages.some((isOwn) => isOwn(u)) ? 'inside' : 'ask';
  };
}

// The one Chromium set-up of the browser journeys and the benchmarks: Debian's chromium (never a
// downloaded browser), its switches, and the cache that keeps the app's own files.
import { execSync } from 'node:child_process';

/** `CHROMIUM_PATH`, else the chromium on PATH; undefined when there is none. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return (
      execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim() ||
      undefined
    );
  } catch {
    return undefined;
  }
}

/** Switches every run uses: no GPU, no first-run pages, no background traffic of the browser's own. */
export const CHROMIUM_ARGS = Object.freeze([
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);

/** Lets media start without a gesture (the intro video, the player). */
export const AUTOPLAY_ARG = '--autoplay-policy=no-user-gesture-required';

/**
 * Keeps the app's own files (page, script, fonts, packaged pictures) as an installed app keeps
 * them, so the page can be loaded again once the portal has stopped. Portal calls and network
 * pictures always go to the network. `kept` may be shared by several contexts (one device opened
 * again).
 */
export async function keepAppFiles(context, origin, kept = new Map()) {
  await context.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/portal/') || path.startsWith('/media/')) return route.continue();
    const copy = kept.get(path);
    if (copy) return route.fulfill(copy);
    try {
      const res = await route.fetch();
      const body = await res.body();
      if (res.ok()) kept.set(path, { status: res.status(), headers: res.headers(), body });
      return route.fulfill({ response: res, body });
    } catch {
      return route.abort();
    }
  });
  return kept;
}

// The web export's common piece: the modules that the rest of the app and the pages loaded when
// first opened share. The export would load it with the first page; the page names it in a meta
// element instead (scripts/web-shell.mjs) and the start-up entry loads it here, with the rest of
// the app behind the splash, so the first page needs only the entry. Elsewhere (devices, tests, a
// page without the element) there is nothing to load.

export const APP_PIECES_META = 'lumora-app-pieces';

type Doc = Pick<Document, 'querySelector' | 'createElement' | 'head'>;

/** The addresses the page names, in order; none where there is no page or no element. */
export function appPieceUrls(doc: Doc | undefined = globalThis.document): string[] {
  const content = doc?.querySelector?.(`meta[name="${APP_PIECES_META}"]`)?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter((url) => url.startsWith('/') && !url.startsWith('//'));
}

const loaded = new Set<string>();

/** Adds one script and resolves once it has run; a failed one is taken out again, for the next try. */
function loadScript(doc: Doc, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = url;
    script.async = false;
    script.onload = () => {
      loaded.add(url);
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`could not load ${url}`));
    };
    doc.head.appendChild(script);
  });
}

/** Loads the pieces the page names (each once per page), in order; rejects when one cannot be loaded. */
export async function loadAppPieces(doc: Doc | undefined = globalThis.document): Promise<void> {
  if (!doc) return;
  for (const url of appPieceUrls(doc)) {
    if (!loaded.has(url)) await loadScript(doc, url);
  }
}

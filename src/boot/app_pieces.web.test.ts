/*
 * Checks how the script addresses named in a page's meta element are read and then loaded, using a
 * hand-made document whose scripts succeed or fail on request. The fake keeps two lists, the
 * scripts ever appended and those still in the head, so a retry can be told apart from a first
 * load. The loader's set of loaded addresses belongs to its module and outlasts a test, so each
 * loading test needs addresses of its own.
 */
import { appPieceUrls, loadAppPieces } from './app_pieces';

type FakeScript = { src: string; async: boolean; onload?: () => void; onerror?: () => void; remove(): void };

/** A page with the meta element (when given) whose scripts load or fail as `fails` says. */
function page(content: string | null, fails: (url: string) => boolean = () => false) {
  const added: string[] = [];
  const head: FakeScript[] = [];
  const doc = {
    querySelector: (selector: string) =>
      content !== null && selector === 'meta[name="lumora-app-pieces"]'
        ? { getAttribute: (name: string) => (name === 'content' ? content : null) }
        : null,
    createElement: () => {
      const script: FakeScript = {
        src: '',
        async: true,
        // Call this only while the script is in the head: otherwise indexOf gives -1 and splice
        // would take out the last script instead.
        remove: () => void head.splice(head.indexOf(script), 1),
      };
      return script;
    },
    head: {
      appendChild: (script: FakeScript) => {
        head.push(script);
        added.push(script.src);
        // The outcome is decided in a later task, so a test can change what `fails` answers
        // between two tries.
        setTimeout(() => (fails(script.src) ? script.onerror?.() : script.onload?.()), 0);
      },
    },
  };
  return { doc: doc as unknown as Document, added, head };
}

describe("the export's common piece", () => {
  it.each([
    ['one piece', '/_expo/a.js', ['/_expo/a.js']],
    ['two, in order', ' /_expo/a.js  /_expo/b.js ', ['/_expo/a.js', '/_expo/b.js']],
    ['addresses off the site', 'https://elsewhere.example/a.js //elsewhere.example/b.js /_expo/c.js', ['/_expo/c.js']],
    ['no element', null, []],
  ])('is read from the page: %s', (_, content, urls) => {
    expect(appPieceUrls(page(content).doc)).toEqual(urls);
  });

  it('is loaded once per page, in order, each script after the one before', async () => {
    const { doc, added, head } = page('/_expo/c1.js /_expo/c2.js');
    await loadAppPieces(doc);
    expect(added).toEqual(['/_expo/c1.js', '/_expo/c2.js']);
    // The fake starts with async true, so this passes only if the loader itself switched it off.
    expect(head.every((s) => s.async === false)).toBe(true);
    await loadAppPieces(doc);
    expect(added).toHaveLength(2);
  });

  it('rejects when a piece cannot be loaded, takes its script out, and loads it on the next try', async () => {
    let offline = true;
    const { doc, added, head } = page('/_expo/c3.js', () => offline);
    await expect(loadAppPieces(doc)).rejects.toThrow('/_expo/c3.js');
    expect(head).toEqual([]);
    offline = false;
    await loadAppPieces(doc);
    expect(added).toEqual(['/_expo/c3.js', '/_expo/c3.js']);
    expect(head.map((s) => s.src)).toEqual(['/_expo/c3.js']);
  });

  it('is nothing to load where there is no page', async () => {
    await expect(loadAppPieces(undefined)).resolves.toBeUndefined();
  });
});

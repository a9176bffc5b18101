// A test-only game page with every kind of link that could lead a child out of the app: a page of
// the same site, another site, a new window (target=_blank and window.open), a mail and a phone
// link. Served at /games/link-test/ only in the portal's test mode (portal/testing/faults.ts).
//
// In the app's web frame (the web build) the page asks the app to open each way out, by a message
// `{ type: 'lumora:open', url }` to its parent, which shows the parents' gate; the frame's sandbox
// and the app page's policy stop the same links when a page does not ask (the "raw" ones below).
// In the device web view the page does nothing of the sort: the web view itself catches every
// navigation and new window.
import { STYLE, escapeHtml } from './html';

export const LINK_TEST_PATH = '/games/link-test/';
/** The other site the links lead to; the journeys answer it themselves, nothing is fetched. */
export const OTHER_SITE = 'https://example.org';
export const SUPPORT_MAIL = 'help@lumora.example';
export const SUPPORT_PHONE = '+15550100';

// The page's script: links out and window.open become messages to the app when the page is framed.
const SCRIPT = `
(function () {
  var framed = window.parent !== window;
  var rawOpen = window.open.bind(window);
  function ask(url) { window.parent.postMessage({ type: 'lumora:open', url: String(url) }, '*'); }
  function leaves(a) {
    var u = new URL(a.href, location.href);
    return a.target === '_blank' || u.protocol === 'mailto:' || u.protocol === 'tel:' || u.origin !== location.origin;
  }
  if (framed) {
    document.addEventListener('click', function (e) {
      var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!a || a.hasAttribute('data-raw') || !leaves(a)) return;
      e.preventDefault();
      ask(new URL(a.href, location.href).href);
    });
    window.open = function (url) { ask(new URL(String(url), location.href).href); return null; };
  }
  document.getElementById('window-open').addEventListener('click', function () { window.open('${OTHER_SITE}/window'); });
  document.getElementById('raw-open').addEventListener('click', function () { rawOpen('${OTHER_SITE}/raw-window'); });
})();
`;

/** The link test page; `second` is the same-site page its first link leads to. */
export function linkTestPage(second: boolean): string {
  const links = second
    ? `<p id="second-page">Second page of the link test.</p><p><a id="first-page" href="./">Back to the first page</a></p>`
    : `
    <ul>
      <li><a id="same-site" href="?page=2">Same-site page</a></li>
      <li><a id="other-site" href="${OTHER_SITE}/">Other site</a></li>
      <li><a id="new-window" href="${OTHER_SITE}/blank" target="_blank">New window</a></li>
      <li><button id="window-open" type="button">window.open</button></li>
      <li><a id="mail" href="mailto:${SUPPORT_MAIL}">Mail</a></li>
      <li><a id="phone" href="tel:${SUPPORT_PHONE}">Phone</a></li>
    </ul>
    <h2>Links that do not ask the app</h2>
    <ul>
      <li><a id="raw-other-site" data-raw href="${OTHER_SITE}/raw">Other site, raw</a></li>
      <li><a id="raw-new-window" data-raw href="${OTHER_SITE}/raw-blank" target="_blank">New window, raw</a></li>
      <li><button id="raw-open" type="button">window.open, raw</button></li>
      <li><a id="raw-mail" data-raw href="mailto:${SUPPORT_MAIL}">Mail, raw</a></li>
    </ul>`;
  // The second page has no buttons: the script's lookups would find nothing.
  const script = second ? '' : `<script>${SCRIPT}</script>`;
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml('Link test')}</title><style>${STYLE} li { margin: 10px 0; } li button { width: auto; margin: 0; padding: 8px 16px; }</style></head>
<body><header><h1>Link test</h1></header><main><section>${links}</section></main>${script}</body></html>`;
}

/*
 * Builds rules with `linkRule` and checks which of the three decisions each address gets. The
 * table shares one rule for a game on a portal at the root of its host; the other tests build
 * their own, for a portal under a path and for places that cannot be parsed. A rule keeps nothing
 * between calls, so the order of the addresses does not matter.
 */
import { linkRule, type LinkDecision } from './link_policy';

const PLACES = {
  siteUrl: 'http://portal.test',
  portalUrl: 'http://portal.test/portal',
  paymentUrl: 'https://pay.test/checkout',
};
const GAME = 'http://portal.test/games/memory/index.html';

describe('where a page opened in the web view may go', () => {
  // Relative addresses resolve against `GAME`: `level2.html?round=3#top` becomes
  // `/games/memory/level2.html`, and its query and fragment play no part because only origin and
  // path are compared.
  const rule = linkRule(PLACES, GAME);

  // Many `ask` rows are near misses. The origin includes scheme and port, so https or `:9999`
  // fails, and `/games/../portal/api/children` is already `/portal/api/children` when its path is
  // tested.
  it.each<[string, LinkDecision]>([
    // The portal's own pages that the app opens here, and the game's own folder.
    ['http://portal.test/games/memory/level2.html', 'inside'],
    ['level2.html?round=3#top', 'inside'],
    ['http://portal.test/games/catch/index.html', 'inside'],
    ['http://portal.test/privacy', 'inside'],
    ['http://portal.test/privacy/', 'inside'],
    ['http://portal.test/portal/help', 'inside'],
    ['https://pay.test/checkout?id=abc', 'inside'],
    ['about:blank', 'inside'],
    // Other sites, and the portal's other paths, lead out of the app.
    ['https://example.org/', 'ask'],
    ['//example.org/x', 'ask'],
    ['http://portal.test.evil.example/games/memory/index.html', 'ask'],
    ['http://portal.test:9999/games/memory/index.html', 'ask'],
    ['https://portal.test/games/memory/index.html', 'ask'],
    ['http://portal.test/', 'ask'],
    ['http://portal.test/games', 'ask'],
    ['http://portal.test/games/../portal/api/children', 'ask'],
    ['http://portal.test/privacy-policy-elsewhere', 'ask'],
    ['http://portal.test/portal/helpdesk', 'ask'],
    ['https://pay.test/other', 'ask'],
    ['http://parent@portal.test/games/memory/index.html', 'ask'],
    ['mailto:help@lumora.example?subject=Hi', 'ask'],
    ['MAILTO:help@lumora.example', 'ask'],
    ['tel:+15550100', 'ask'],
    // Addresses no app is handed.
    ['intent://scan/#Intent;scheme=zxing;package=com.x;end', 'refuse'],
    ['market://details?id=com.x', 'refuse'],
    ['sms:+15550100', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['file:///etc/hosts', 'refuse'],
    ['data:text/html,<b>hi</b>', 'refuse'],
    ['blob:http://portal.test/1234', 'refuse'],
    ['http://[::1', 'refuse'],
  ])('%s: %s', (url, decision) => {
    expect(rule(url)).toBe(decision);
  });

  it('keeps a page opened elsewhere on the portal inside its own folder, and the portal under a path', () => {
    // The site's trailing slash is stripped, so its games lie under `/kids/games/`; the opened
    // page adds its own folder, `/kids/play/balloons/`.
    const underPath = linkRule(
      {
        siteUrl: 'https://lumora.example/kids/',
        portalUrl: 'https://api.lumora.example/v1',
        paymentUrl: 'https://lumora.example/kids/payment',
      },
      'https://lumora.example/kids/play/balloons/',
    );
    expect(underPath('https://lumora.example/kids/play/balloons/level.html')).toBe('inside');
    expect(underPath('https://lumora.example/kids/games/maths/index.html')).toBe('inside');
    expect(underPath('https://api.lumora.example/v1/help')).toBe('inside');
    expect(underPath('https://lumora.example/kids/play/other/')).toBe('ask');
    // Same host, but without `/kids` the path matches neither the games prefix nor the opened
    // folder.
    expect(underPath('https://lumora.example/games/maths/index.html')).toBe('ask');
    expect(underPath('https://api.lumora.example/help')).toBe('ask');
  });

  it('offers nothing for addresses it cannot read, and still asks before leaving', () => {
    // None of the four addresses parses, so the list of own pages is empty and web addresses fall
    // through to `ask`; the scheme alone still decides the rest.
    const broken = linkRule({ siteUrl: 'not an address', portalUrl: '', paymentUrl: '' }, 'also not one');
    expect(broken('https://example.org/')).toBe('ask');
    expect(broken('mailto:a@b.example')).toBe('ask');
    expect(broken('intent://x#Intent;end')).toBe('refuse');
  });
});

/*
 * Checks how addresses in answers become ones the app can use, first through `answerAddress` alone
 * and then through the record readers that apply it. The portal base is a function held in module
 * state, so every test starts with a fixed portal and the configured one is put back afterwards.
 */
import { config } from '../../config';
import { answerAddress, resolveAnswerPathsAgainst } from './addresses';
import { strictly } from './read';
import { channelRecord, contentItem, readChild, readContentItem, readItems, readRecent } from './records';

/**
 * The `/portal` path is there on purpose: only the origin is joined to an answer's path, so
 * `/media/p.jpg` must not end up under `/portal`.
 */
const PORTAL = 'http://192.168.1.20:8080/portal';

describe('media addresses in answers', () => {
  beforeEach(() => resolveAnswerPathsAgainst(() => PORTAL));
  afterEach(() => resolveAnswerPathsAgainst(() => config.portalUrl));

  it.each([
    ['a path on the portal', '/media/videos/clouds.mp4', 'http://192.168.1.20:8080/media/videos/clouds.mp4'],
    ['a path with a query', '/media/p.jpg?v=2', 'http://192.168.1.20:8080/media/p.jpg?v=2'],
    ['a production https address, as sent', 'https://cdn.lumora.example/v/1.mp4', 'https://cdn.lumora.example/v/1.mp4'],
    ['an http address, as sent', 'HTTP://localhost:8080/media/x.jpg', 'HTTP://localhost:8080/media/x.jpg'],
    ['a host on the portal scheme', '//cdn.lumora.example/v.mp4', 'http://cdn.lumora.example/v.mp4'],
    ["a game's path under the site", 'games/balloons/index.html', 'games/balloons/index.html'],
    ["an avatar of the app's own", 'assets/images/avatar/4.png', 'assets/images/avatar/4.png'],
    ['nothing', '', ''],
    ['javascript:', 'javascript:alert(1)', ''],
    ['file:', 'file:///etc/passwd', ''],
    ['data:', 'data:video/mp4;base64,AAAA', ''],
    ['content:', 'content://media/external/1', ''],
    ['an http address without a host', 'http:/media/x.mp4', ''],
    ['a backslash that a browser reads as another host', '/\\evil.example/x.mp4', ''],
    ['a protocol-relative address without a host', '///x.mp4', ''],
    ['leading blanks', ' javascript:alert(1)', ''],
  ])('%s', (_, value, expected) => {
    // Empty text means refused, while a relative path passes unchanged for the page to place. The
    // leading blank matters because it keeps `javascript:` from matching the scheme pattern, so
    // blanks are tested for separately.
    expect(answerAddress(value)).toBe(expected);
  });

  it('reads the image and url of items, library entries, channels and children through it', () => {
    const sent = {
      id: '1',
      name: 'Clouds',
      image: '/media/posters/c.jpg',
      url: '/media/videos/c.mp4',
      production: 'Songs',
      free: true,
    };
    const full = {
      image: 'http://192.168.1.20:8080/media/posters/c.jpg',
      url: 'http://192.168.1.20:8080/media/videos/c.mp4',
    };
    expect(readContentItem(sent)).toMatchObject(full);
    // `id` is overridden with undefined, so the resulting id can only come from `item_id`.
    expect(readRecent({ ...sent, id: undefined, item_id: '1' })).toMatchObject({ id: '1', ...full });
    // A refused address blanks the `url` but keeps the entry in the list.
    expect(readItems([{ ...sent, url: 'javascript:alert(1)' }])).toMatchObject([{ url: '' }]);
    const channel = strictly(channelRecord).parse({ name: 'Songs', image: '/media/channels/s.png', videos: [sent] });
    expect(channel).toMatchObject({ image: 'http://192.168.1.20:8080/media/channels/s.png', videos: [full] });
    expect(readChild({ id: '7', image: 'file:///x.png' })).toMatchObject({ image: '' });
    // Read again (a stored list), an address stays as it is.
    expect(strictly(contentItem).parse({ ...sent, ...full })).toMatchObject(full);
  });

  it('resolves against the portal address the app is configured with', () => {
    resolveAnswerPathsAgainst(() => config.portalUrl);
    // Takes scheme, host and port from the configured address, so the expectation holds whichever
    // http(s) portal is set.
    const origin = /^https?:\/\/[^/]+/.exec(config.portalUrl)![0];
    expect(readContentItem({ id: '1', url: '/media/videos/c.mp4' })?.url).toBe(`${origin}/media/videos/c.mp4`);
  });
});

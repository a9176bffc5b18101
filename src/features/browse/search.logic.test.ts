import { FakeApi } from '../../test/fakes';
import type { ContentItem } from '../../api/endpoints';
import { SearchResults, SearchRunner, groupResults } from './search.logic';

const item = (id: string, production: string): ContentItem => ({
  id,
  name: id,
  image: '',
  url: `http://v/${id}`,
  production,
  free: true,
});

describe('grouping the results', () => {
  it('groups by production in descending order, each group in the reverse of the answer order', () => {
    const answer = [
      item('a1', 'Alpha'),
      item('b1', 'Beta'),
      item('a2', 'Alpha'),
      item('z1', 'Zulu'),
      item('b2', 'Beta'),
      item('a3', 'Alpha'),
    ];
    const groups = groupResults(answer);
    expect(groups.map((g) => [g.title, g.data.map((e) => e.item.id)])).toEqual([
      ['Zulu', ['z1']],
      ['Beta', ['b2', 'b1']],
      ['Alpha', ['a3', 'a2', 'a1']],
    ]);
    // Each entry keeps its place in the answer, for the player.
    expect(groups[1].data.map((e) => e.index)).toEqual([4, 1]);
  });

  it.each([
    ['B before A', ['Ant', 'Bee'], ['Bee', 'Ant']],
    ['plain text order: lower case after upper case', ['apple', 'Zoo'], ['apple', 'Zoo']],
    ['an empty production is a group of its own, last', ['', 'Kites'], ['Kites', '']],
  ])('%s', (_l, productions, titles) => {
    expect(groupResults(productions.map((p, i) => item(`x${i}`, p))).map((g) => g.title)).toEqual(titles);
  });
});

describe('searching as the user types', () => {
  function runner(api: FakeApi) {
    const seen: SearchResults[] = [];
    return { seen, r: new SearchRunner(api, (s) => seen.push(s)) };
  }

  it.each([
    ['a&b=c', 'q=a%26b%3Dc&age_id=2'],
    ['50% + #1', 'q=50%25%20%2B%20%231&age_id=2'],
    ['', 'q=&age_id=2'],
    ['été', 'q=%C3%A9t%C3%A9&age_id=2'],
  ])('"%s" is sent as one query value: %s', async (text, query) => {
    const api = new FakeApi(() => ({ status: true, data: [] }));
    await runner(api).r.search(text, '2');
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/search', query }]);
  });

  it('each search first empties the results and shows the loading state', async () => {
    const api = new FakeApi(() => ({ status: true, data: [item('v', 'P')] }));
    const { seen, r } = runner(api);
    await r.search('v', '1');
    expect(seen).toEqual([
      { isLoading: true, videos: [], unreachable: false },
      { isLoading: false, videos: [item('v', 'P')], unreachable: false },
    ]);
  });

  it.each([
    ['status false with data', { status: false, data: [item('v', 'P')] }, false],
    ['status "true" as text', { status: 'true', data: [item('v', 'P')] }, false],
    ['data not a list', { status: true, data: 'oops' }, false],
    ['not JSON', '<html>', false],
    // Only a search that got no answer at all is told apart: the portal could not be reached.
    ['no answer', null, true],
  ])('%s shows no results and ends the loading state', async (_l, answer, unreachable) => {
    const { seen, r } = runner(new FakeApi(() => answer));
    await r.search('v', '1');
    expect(seen[seen.length - 1]).toEqual({ isLoading: false, videos: [], unreachable });
  });

  it('an older answer arriving after the newer one is dropped', async () => {
    const pending: Record<string, (v: object) => void> = {};
    const api = new FakeApi(({ query }) => new Promise((resolve) => (pending[query] = resolve)));
    const { seen, r } = runner(api);
    const first = r.search('c', '1');
    const second = r.search('ca', '1');
    pending['q=ca&age_id=1']({ status: true, data: [item('cat', 'P')] });
    await second;
    pending['q=c&age_id=1']({ status: true, data: [item('cow', 'P')] });
    await first;
    const last = seen[seen.length - 1];
    expect(last).toEqual({ isLoading: false, videos: [item('cat', 'P')], unreachable: false });
    expect(seen.filter((s) => s.videos.some((v) => v.id === 'cow'))).toEqual([]);
  });

  it('while a newer search is out, an older answer neither shows nor ends the loading state', async () => {
    const pending: Record<string, (v: object) => void> = {};
    const api = new FakeApi(({ query }) => new Promise((resolve) => (pending[query] = resolve)));
    const { seen, r } = runner(api);
    const first = r.search('c', '1');
    r.search('ca', '1');
    pending['q=c&age_id=1']({ status: true, data: [item('cow', 'P')] });
    await first;
    expect(seen[seen.length - 1]).toEqual({ isLoading: true, videos: [], unreachable: false });
  });
});

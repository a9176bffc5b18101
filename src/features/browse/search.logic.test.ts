/*
 * Checks the search logic without rendering a screen. Grouping is tested on hand-made answers, for
 * the order of groups and of the items inside them. Searching runs against a fake portal that
 * records its calls, so both the query sent and the reading of good, malformed and absent answers
 * can be compared exactly.
 */
import { FakeApi } from '../../test/fakes';
import type { ContentItem } from '../../api/endpoints';
import { groupResults, searchVideos } from './search.logic';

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
    // Sorted ascending, the ids run a1, a2, a3, b1, b2, z1; reversing that puts Zulu first and
    // turns each group round. The Beta entries keep their answer positions, 4 and 1.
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
    // Lower-case letters have higher character codes than capitals, so "apple" precedes "Zoo" in
    // descending order.
    expect(groupResults(productions.map((p, i) => item(`x${i}`, p))).map((g) => g.title)).toEqual(titles);
  });
});

describe('one search', () => {
  it.each([
    ['a&b=c', 'q=a%26b%3Dc&age_id=2'],
    ['50% + #1', 'q=50%25%20%2B%20%231&age_id=2'],
    ['', 'q=&age_id=2'],
    ['été', 'q=%C3%A9t%C3%A9&age_id=2'],
  ])('"%s" is sent as one query value: %s', async (text, query) => {
    const api = new FakeApi(() => ({ status: true, data: [] }));
    // Characters such as & and + must be escaped, or they would split the query or be read as a
    // space.
    await searchVideos(api, text, '2');
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/search', query }]);
  });

  it('a success gives its videos in the answer’s order', async () => {
    const api = new FakeApi(() => ({ status: true, data: [item('v', 'P'), item('w', 'A')] }));
    expect(await searchVideos(api, 'v', '1')).toEqual({ videos: [item('v', 'P'), item('w', 'A')], unreachable: false });
  });

  it.each([
    ['status false with data', { status: false, data: [item('v', 'P')] }, false],
    ['status "true" as text', { status: 'true', data: [item('v', 'P')] }, false],
    ['data not a list', { status: true, data: 'oops' }, false],
    ['not JSON', '<html>', false],
    // Only a search that got no answer at all is told apart: the portal could not be reached.
    ['no answer', null, true],
  ])('%s finds no results', async (_l, answer, unreachable) => {
    // Only the null row expects unreachable to be true.
    expect(await searchVideos(new FakeApi(() => answer), 'v', '1')).toEqual({ videos: [], unreachable });
  });
});

// Search as the user types, without React. Every change of the text sends a request; an answer is
// shown only while its text is the current one (the screen loads by the text, and an older text's
// request is called off), so the results always belong to the current text.
import type { Api } from '../../api/api';
import { ContentItem, gets, readEnvelope, readItems } from '../../api/endpoints';

/** What one search found. */
export interface SearchAnswer {
  /** The results in the answer's order. */
  videos: ContentItem[];
  /** The search got no answer: no results are known, which is not the same as none found. */
  unreachable: boolean;
}

/** Searches for `text` in the age range; the empty text is searched too. */
export async function searchVideos(
  api: Api,
  text: string,
  ageRange: string,
  signal?: AbortSignal,
): Promise<SearchAnswer> {
  const g = gets.search(text, ageRange);
  const answer = await api.gets(g.path, g.query, signal);
  const env = readEnvelope(answer);
  const videos = env && env.ok && Array.isArray(env.data) ? readItems(env.data) : [];
  return { videos, unreachable: answer === null };
}

export interface ResultEntry {
  item: ContentItem;
  /** The item's place in the answer, which the player is given. */
  index: number;
}

export interface ResultGroup {
  title: string;
  data: ResultEntry[];
}

/**
 * The results grouped by production, groups in descending order of the name (plain text
 * comparison). The items are sorted by production ascending, keeping the answer's order among
 * equals, and the whole list is then reversed, so within a group the items come in the reverse of
 * the answer's order.
 */
export function groupResults(videos: ContentItem[]): ResultGroup[] {
  const sorted = videos
    .map((item, index) => ({ item, index }))
    .sort((a, b) =>
      a.item.production < b.item.production ? -1 : a.item.production > b.item.production ? 1 : a.index - b.index,
    )
    .reverse();
  const groups: ResultGroup[] = [];
  for (const entry of sorted) {
    const last = groups[groups.length - 1];
    if (last && last.title === entry.item.production) last.data.push(entry);
    else groups.push({ title: entry.item.production, data: [entry] });
  }
  return groups;
}

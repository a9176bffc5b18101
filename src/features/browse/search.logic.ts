// Search as the user types, without React. Every change of the text sends a request; requests are
// not cancelled, so with a slow network an older text's answer can arrive after a newer one. Only
// the answer to the latest request is applied, so the results always belong to the current text.
import type { Api } from '../../api/api';
import { ContentItem, gets, readEnvelope, readItems } from '../../api/endpoints';

export interface SearchResults {
  isLoading: boolean;
  /** The results in the answer's order. */
  videos: ContentItem[];
  /** The last search got no answer: no results are known, which is not the same as none found. */
  unreachable: boolean;
}

export class SearchRunner {
  private latest = 0;
  private closed = false;

  constructor(
    private readonly api: Api,
    private readonly onChange: (results: SearchResults) => void,
  ) {}

  dispose(): void {
    this.closed = true;
  }

  /** Searches for `text` in the age range; the empty text is searched too. */
  async search(text: string, ageRange: string): Promise<void> {
    const mine = ++this.latest;
    this.emit({ isLoading: true, videos: [], unreachable: false });
    const g = gets.search(text, ageRange);
    const answer = await this.api.gets(g.path, g.query);
    if (mine !== this.latest) return;
    const env = readEnvelope(answer);
    const videos = env && env.ok && Array.isArray(env.data) ? readItems(env.data) : [];
    this.emit({ isLoading: false, videos, unreachable: answer === null });
  }

  private emit(results: SearchResults): void {
    if (!this.closed) this.onChange(results);
  }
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

// How a search text meets the catalogue: plain code over rows already read with bound parameters.
// Children type what they hear ("elefant", "ballon"), in any case and with or without accents, so a
// word matches a title word, a channel name or a tag exactly, as its start, inside it, or within a
// letter or two; the results come best first.
import { fold } from './database';

/** The words of a text: folded (lower case, no accents), apostrophes dropped, split at anything else. */
export function wordsOf(text: string): string[] {
  return fold(text)
    .replace(/['’]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

/**
 * The optimal-string-alignment distance (insertions, deletions, substitutions and a swap of two
 * neighbours each count 1), or `limit + 1` as soon as it is certain to exceed `limit`.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let before: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, before[j - 2] + 1);
      row.push(d);
      rowMin = Math.min(rowMin, d);
    }
    if (rowMin > limit) return limit + 1;
    before = previous;
    previous = row;
  }
  return previous[b.length];
}

/** The wrong letters a typed word may have: none below 4 letters, one up to 6, two beyond. */
export function allowedTypos(word: string): number {
  const n = [...word].length;
  return n < 4 ? 0 : n <= 6 ? 1 : 2;
}

export type MatchKind = 'exact' | 'prefix' | 'inside' | 'fuzzy';
export type Field = 'title' | 'channel' | 'tags';

// The kind of match counts first, then where it was found.
const KIND_POINTS: Record<MatchKind, number> = { exact: 40, prefix: 30, inside: 20, fuzzy: 10 };
const FIELD_POINTS: Record<Field, number> = { title: 3, channel: 2, tags: 1 };

/** How well one typed word meets one word of the catalogue; null when it does not. */
export function matchWord(typed: string, word: string): { kind: MatchKind; distance: number } | null {
  // A plural reads as its singular too: "balloon" finds "Balloons".
  const forms = word.length > 3 && word.endsWith('s') ? [word, word.slice(0, -1)] : [word];
  if (forms.includes(typed)) return { kind: 'exact', distance: 0 };
  if (word.startsWith(typed)) return { kind: 'prefix', distance: 0 };
  if (typed.length >= 2 && word.includes(typed)) return { kind: 'inside', distance: 0 };
  const limit = allowedTypos(typed);
  if (limit === 0) return null;
  const distance = Math.min(...forms.map((form) => editDistance(typed, form, limit)));
  return distance <= limit ? { kind: 'fuzzy', distance } : null;
}

export interface Searchable {
  name: string;
  production: string;
  tags: string;
}

/**
 * The score of an item for the typed words: every word must meet the title, the channel or the
 * tags, and each adds the points of its best meeting. Null when a word meets nothing.
 */
export function scoreItem(typedWords: string[], item: Searchable): number | null {
  if (typedWords.length === 0) return null;
  const fields: [Field, string[]][] = [
    ['title', wordsOf(item.name)],
    ['channel', wordsOf(item.production)],
    ['tags', wordsOf(item.tags)],
  ];
  let total = 0;
  for (const typed of typedWords) {
    let best = -1;
    for (const [field, words] of fields) {
      for (const word of words) {
        const m = matchWord(typed, word);
        if (m === null) continue;
        // A closer guess beats a further one of the same kind.
        const points = KIND_POINTS[m.kind] + FIELD_POINTS[field] - m.distance;
        if (points > best) best = points;
      }
    }
    if (best < 0) return null;
    total += best;
  }
  return total;
}

/** The items that match, best first; equal scores keep the order they came in. */
export function rankMatches<T extends Searchable>(text: string, items: T[], limit: number): T[] {
  const typed = wordsOf(text);
  return items
    .map((item, order) => ({ item, order, score: scoreItem(typed, item) }))
    .filter((r): r is { item: T; order: number; score: number } => r.score !== null)
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .slice(0, Math.max(0, limit))
    .map((r) => r.item);
}

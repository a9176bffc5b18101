// The gentle warnings over the player: one notice at a time, shown by the page's notice host.
export type NoticeKind = 'limit' | 'bedtime';

const listeners = new Set<(kind: NoticeKind) => void>();
const shown = new Set<string>();

/** Shows the notice once per `once` key (a child's day, or night), whatever page asks again. */
export function showNotice(kind: NoticeKind, once: string): void {
  const key = `${kind}:${once}`;
  if (shown.has(key)) return;
  shown.add(key);
  for (const l of [...listeners]) l(kind);
}

export function onNotice(listener: (kind: NoticeKind) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For tests: every notice may show again. */
export function resetNotices(): void {
  shown.clear();
}

// News between the open tabs of the app (the web's tabs share one store; a device has one copy of
// the app and hears nothing). What changed is told, never the values: a tab that hears the news
// reads the stored values again, so no secret travels and nothing arrives older than the store.
import { parseJsonQuietly, isObject } from '../api/json';
import { tabMessages } from '../platform/tab_messages';
import { checkSignedIn } from './account';
import { Session, reloadStored, sessionFlushed, stateKeys } from './session';
import {
  SessionKeys,
  bedtimeLiftedKey,
  blockedKey,
  earlierKeys,
  parentControlsKey,
  watchTimeKey,
} from './session_keys';

export type TabNews =
  | { kind: 'signedOut' }
  /** The stored account record changed: a sign-in, or a saved account field or subscription. */
  | { kind: 'account'; accountID: string }
  /** Another child was chosen: `defaultChild` holds it. */
  | { kind: 'childChosen'; childID: string }
  /** A parent changed one of this child's controls. */
  | { kind: 'rulesChanged'; childID: string };

/** The news in a message, or null when it is none of ours (or not whole). */
export function readNews(text: string): TabNews | null {
  const v = parseJsonQuietly(text);
  if (!isObject(v)) return null;
  switch (v.kind) {
    case 'signedOut':
      return { kind: 'signedOut' };
    case 'account':
      return typeof v.accountID === 'string' && v.accountID !== '' ? { kind: 'account', accountID: v.accountID } : null;
    case 'childChosen':
    case 'rulesChanged':
      return typeof v.childID === 'string' && v.childID !== '' ? { kind: v.kind, childID: v.childID } : null;
    default:
      return null;
  }
}

/** The stored values each piece of news is about: read again before the news is acted on. */
export function keysOf(news: TabNews): string[] {
  switch (news.kind) {
    case 'signedOut':
    case 'account':
      return [
        SessionKeys.logData,
        // The family's session goes with its record: a tab left on the old one would be refused.
        SessionKeys.portalSession,
        SessionKeys.portalDevice,
        SessionKeys.regID,
        SessionKeys.defaultChild,
        SessionKeys.stateOwners,
        SessionKeys.pinLockout,
        ...stateKeys,
      ];
    case 'childChosen':
      return [SessionKeys.defaultChild, SessionKeys.stateChildren];
    case 'rulesChanged':
      return [
        parentControlsKey(news.childID),
        // Emptied by the tab that moved the controls of an earlier version to their one record.
        earlierKeys.controls(news.childID),
        earlierKeys.childRules(news.childID),
        blockedKey(news.childID),
        bedtimeLiftedKey(news.childID),
        watchTimeKey(news.childID),
      ];
  }
}

/**
 * Tells the other tabs, once every value written so far has reached the store: by the time they
 * read it again, it is there.
 */
export function tellOtherTabs(news: TabNews): void {
  void sessionFlushed().then(() => tabMessages.post(JSON.stringify(news)));
}

/** What this tab knew before the news: the account it was signed in to (null: none). */
export interface BeforeNews {
  accountID: string | null;
}

/**
 * Calls `listener` with each piece of news from another tab, one after the other in the order
 * heard, each once the values it is about have been read again. The result stops listening.
 */
export function onOtherTabs(listener: (news: TabNews, before: BeforeNews) => void | Promise<void>): () => void {
  let chain: Promise<void> = Promise.resolve();
  let isListening = true;
  const session = new Session();
  const stop = tabMessages.listen((text) => {
    const news = readNews(text);
    if (!news) return;
    chain = chain
      .then(async () => {
        const account = await checkSignedIn(session);
        await reloadStored(keysOf(news));
        if (isListening) await listener(news, { accountID: account?.id ?? null });
      })
      .catch(() => undefined);
  });
  return () => {
    isListening = false;
    stop();
  };
}

// What this tab does when another tab of the app changes who is using it. A tab never goes on
// showing or playing for a child or an account that another tab has left:
// - another child chosen: the pages of the child (home, a player or game above it) give way to a
//   fresh home screen for the new child; a parental page open on top stays, over that home screen;
// - a sign-out: the welcome page becomes the only page;
// - another account's sign-in: that family's start becomes the only page (who's watching, which
//   goes on home for a family of one), with nothing of the old family left on screen;
// - a changed control: the pages that apply the child's controls read them again.
// The stored values are read again before any of it (helper/tabs). A page the browser shows again
// from its back/forward cache heard nothing while it was away: it reads the account and the child
// again and catches up the same way.
import { CommonActions } from '@react-navigation/native';
import { checkSignedIn } from '../helper/account';
import { closeAllOverlays } from '../helper/overlay';
import { parentalAreaStart } from '../helper/parental';
import { Session, reloadStored } from '../helper/session';
import { selectedChild } from '../stored/selected_child';
import { keysOf, onOtherTabs, type BeforeNews, type TabNews } from '../helper/tabs';
import { pageLife } from '../platform/page_life';
import { rulesChangedHere } from '../features/child_rules';

type Route = { name: string; key?: string; params?: object };

/** The app's navigator as this needs it: its whole stack of pages, and a way to replace it. */
export interface TabFollower {
  isReady(): boolean;
  getRootState(): { routes: readonly Route[] } | undefined;
  dispatch(action: unknown): void;
}

/** The pages this tab shows after the news, or null when it stays as it is. */
export function pagesAfter(news: TabNews, before: BeforeNews, routes: readonly Route[]): Route[] | null {
  // The splash hands over to the welcome page, whose own check reads the new values.
  if (routes.length === 0 || routes.every((r) => r.name === 'SplashScreen')) return null;
  switch (news.kind) {
    case 'signedOut':
      if (before.accountID === null) return null;
      return [{ name: 'WelcomeScreen' }];
    case 'account':
      // The same family's record read again (a saved field, a subscription) is all there is to it.
      if (before.accountID === news.accountID) return null;
      return [{ name: 'WhoIsWatchingScreen' }];
    case 'childChosen': {
      // Only a tab showing a child's pages has left that child: who's watching, the welcome page and
      // the registration steps show nobody.
      if (before.accountID === null || !routes.some((r) => r.name === 'HomeScreen')) return null;
      const start = parentalAreaStart(routes);
      const parental =
        start >= 0 ? routes.slice(start).map((r) => ({ name: r.name, key: r.key, params: r.params })) : [];
      return [{ name: 'HomeScreen' }, ...parental];
    }
    case 'rulesChanged':
      return null;
  }
}

/** Who uses this tab now, as its memory of the stored values says. */
async function usedBy(session: Session): Promise<{ accountID: string | null; childID: string | null }> {
  const account = await checkSignedIn(session);
  const child = await selectedChild.read(session);
  return { accountID: account?.id ?? null, childID: child?.id ?? null };
}

/**
 * What another tab changed while this page was away (the back/forward cache), as the news it would
 * have heard: the stored account and child are read again and compared with what the page had.
 */
export async function missedNews(session: Session): Promise<{ news: TabNews; before: BeforeNews } | null> {
  const before = await usedBy(session);
  await reloadStored(keysOf({ kind: 'signedOut' }));
  const now = await usedBy(session);
  const was = { accountID: before.accountID };
  if (before.accountID !== null && now.accountID === null) return { news: { kind: 'signedOut' }, before: was };
  if (now.accountID !== null && now.accountID !== before.accountID)
    return { news: { kind: 'account', accountID: now.accountID }, before: was };
  if (now.childID !== null && now.childID !== before.childID)
    return { news: { kind: 'childChosen', childID: now.childID }, before: was };
  return null;
}

/** Follows the other tabs' news on this tab's navigator; the result stops following. */
export function followOtherTabs(navigation: TabFollower): () => void {
  const show = (news: TabNews, before: BeforeNews) => {
    if (news.kind === 'rulesChanged') {
      rulesChangedHere(news.childID);
      return;
    }
    if (!navigation.isReady()) return;
    const routes = navigation.getRootState()?.routes ?? [];
    const pages = pagesAfter(news, before, routes);
    if (!pages) return;
    // Dialogs and sheets belong to the pages that go; a parental page kept keeps its own.
    const keepsParental = news.kind === 'childChosen' && pages.length > 1;
    if (!keepsParental) closeAllOverlays();
    navigation.dispatch(CommonActions.reset({ index: pages.length - 1, routes: pages }));
  };
  const session = new Session();
  const stopNews = onOtherTabs(show);
  const stopRestored = pageLife.onRestored(() => {
    void missedNews(session).then((missed) => {
      if (missed) show(missed.news, missed.before);
    });
  });
  return () => {
    stopNews();
    stopRestored();
  };
}

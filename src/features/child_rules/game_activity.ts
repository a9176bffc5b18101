// A game in the web view, as the parents' controls see it: its minutes go to the child's activity
// (counted while the page is open, in steps, so a closed app loses at most one step), and bedtime
// ends it like a video.
import { useEffect } from 'react';
import { StackActions } from '@react-navigation/native';
import { pages, readContentItem, type ContentItem } from '../../api/endpoints';
import { portalNow } from '../../api/portal_clock';
import { config } from '../../config';
import { Session } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { homeCopy } from '../../stored/home_copies';
import { ActivityRecorder } from './activity';
import { isBedtime } from './bedtime';
import { loadChildRules, loadLiftedNight } from './search_and_bedtime';
import { selectedChildID, type Store } from './store';

/** How often the time played is stored and bedtime looked at. */
export const GAME_STEP_MS = 15_000;

/** The game of the home screen's stored list that opens at `url`, if any. */
export async function gameAt(store: Store, url: string): Promise<ContentItem | null> {
  for (const entry of (await homeCopy(SessionKeys.stateGame).read(store)) ?? []) {
    const game = readContentItem(entry);
    if (game && game.url !== '' && pages.game(config.siteUrl, game.url) === url) return game;
  }
  return null;
}

export function useGameActivity(
  url: string,
  navigation: { dispatch(action: unknown): void },
  now: () => number = portalNow,
): void {
  useEffect(() => {
    const store = new Session();
    const recorder = new ActivityRecorder(store, now);
    let alive = true;
    let last = now();
    let childID: string | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    const step = async () => {
      const t = now();
      // A long gap (the device slept) is not play time.
      const seconds = Math.min((t - last) / 1000, (2 * GAME_STEP_MS) / 1000);
      last = t;
      void recorder.add(seconds);
      if (!childID) return;
      const [rules, lifted] = await Promise.all([loadChildRules(store, childID), loadLiftedNight(store, childID)]);
      if (alive && isBedtime(rules.bedtime, lifted, now())) {
        alive = false;
        navigation.dispatch(StackActions.replace('BedtimeScreen', { childID }));
      }
    };
    void (async () => {
      const [id, game] = await Promise.all([selectedChildID(store), gameAt(store, url)]);
      if (!alive || !id) return;
      childID = id;
      if (game) recorder.open(id, 'game', game.id, game.name);
      last = now();
      await step();
      if (alive) timer = setInterval(() => void step(), GAME_STEP_MS);
    })();
    return () => {
      if (timer) clearInterval(timer);
      if (alive) void recorder.add(Math.min((now() - last) / 1000, (2 * GAME_STEP_MS) / 1000));
      alive = false;
    };
  }, [url, navigation, now]);
}

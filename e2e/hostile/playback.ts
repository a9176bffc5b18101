// Playback against a hostile portal: the player's checks and the reports it posts.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { portal } from '../fixtures';
import { HostileSession } from '../hostile-cases';
import { readable, family, toHome, type Session } from './common';

// ================================================================== playback

/** Opens the first new release and pauses it as soon as it plays, so it never moves on by itself. */
async function playFirst(page: Page) {
  await page.getByTestId('row-releases').getByRole('button').first().click();
  const player = page.getByTestId('player');
  await expect(player.getByTestId('video-surface')).toBeVisible({ timeout: 30_000 });
  await player.getByTestId('video-surface').click();
  await player.getByTestId('video-overlay').getByRole('button', { name: 'Pause' }).click();
}
/**
 * The heart as drawn (the overlay is shown again if it hid itself). The button does not expose
 * its state to assistive technology on the web, so the icon's green is read.
 */
async function heart(page: Page): Promise<boolean> {
  const player = page.getByTestId('player');
  const button = player.getByTestId('favourite');
  if (!(await button.isVisible())) await player.getByTestId('video-surface').click();
  // The icon is the button's first child after its invisible tap square.
  const colour = await button.evaluate(
    (el) => getComputedStyle(el.querySelector(':scope > :not([data-testid="hit-area"])') as Element).color,
  );
  return colour === 'rgb(14, 176, 130)';
}
async function leavePlayer(page: Page) {
  await page.goBack();
  await expect(page.getByTestId('player')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
}

/**
 * A subscribed family signed in, its first video downloaded once so that the cases play it from
 * the stored copy; `onPortal` tells whether the portal holds the video as a favourite.
 */
async function playerSession(h: HostileSession, request: APIRequestContext) {
  const { page } = h;
  const account = await family(request, { subscribed: true });
  const video = account.videos[0];
  const onPortal = async () =>
    (await portal(request, `/api/favourite/check?item=video&item_id=${video.id}&user_id=${account.child.id}`))
      .status === true;
  const restart = () => toHome(h, account);
  await restart();
  await playFirst(page);
  await leavePlayer(page);
  /** Plays the video again and checks the heart shows what the portal holds. */
  const heartAsOnPortal = async () => {
    await h.exchange('/api/favourite/check', () => playFirst(page));
    expect(await heart(page)).toBe(await onPortal());
    await h.expectCalm('player');
    await leavePlayer(page);
  };
  return { restart, heartAsOnPortal };
}

const playerChecks: Session = {
  group: 'player and web view',
  title: '/api/favourite/check and /api/view (video)',
  screen: 'player',
  timeout: 360_000,
  async setUp(h, request) {
    const { page } = h;
    const { restart, heartAsOnPortal } = await playerSession(h, request);
    const leave = () => leavePlayer(page);
    return [
      {
        endpoint: '/api/favourite/check',
        faults: 'none',
        trigger: () => playFirst(page),
        lands: () => 'player',
        // Only a JSON object with a boolean `status` sets the heart; the video is a favourite.
        check: async (f) => expect(await heart(page), 'the heart').toBe(readable(f)),
        leave,
        recover: heartAsOnPortal,
        restart,
      },
      {
        endpoint: '/api/view (video)',
        path: '/api/view',
        faults: 'none',
        trigger: () => playFirst(page),
        lands: () => 'player',
        check: async () => {
          await expect(page.getByTestId('player').getByTestId('video-surface')).toBeVisible();
        },
        leave,
        recover: async () => {
          await h.exchange('/api/view', () => playFirst(page));
          await h.expectCalm('player');
          await leave();
        },
        restart,
      },
    ];
  },
};

const playerPosts: Session = {
  group: 'player and web view',
  title: '/api/favourite/post and /api/view (game)',
  screen: 'player',
  timeout: 360_000,
  async setUp(h, request) {
    const { page } = h;
    const { restart, heartAsOnPortal } = await playerSession(h, request);
    const web = page.getByTestId('webview');
    const openGame = () => page.getByTestId('row-games').getByRole('button').first().click();
    const leaveGame = async () => {
      await web.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(web).toHaveCount(0);
    };
    let before = false;
    return [
      {
        endpoint: '/api/favourite/post',
        faults: 'object',
        arrange: async () => {
          await h.exchange('/api/favourite/check', () => playFirst(page));
          before = await heart(page);
        },
        trigger: () => page.getByTestId('player').getByTestId('favourite').click(),
        lands: () => 'player',
        // The heart flips at once, whatever the answer.
        check: async () => expect(await heart(page)).toBe(!before),
        leave: () => leavePlayer(page),
        // The next opening shows what the portal holds, whether the broken exchange reached it or not.
        recover: heartAsOnPortal,
        restart,
      },
      {
        // A game's view report goes out from the home screen as the web view opens.
        endpoint: '/api/view (game)',
        path: '/api/view',
        screen: 'home',
        faults: 'none',
        trigger: openGame,
        lands: () => 'webview',
        check: async () => {
          await expect(web.locator('iframe')).toBeVisible();
        },
        leave: leaveGame,
        recover: async () => {
          await h.exchange('/api/view', openGame);
          await h.expectCalm('webview');
          await leaveGame();
        },
        restart,
      },
    ];
  },
};

export const playbackSessions: Session[] = [playerChecks, playerPosts];

// Browsing against a hostile portal: the home rows, the categories, search and the library tabs.
import { expect, type Page } from '@playwright/test';
import { NO_ANSWER, type Endpoint, type Fault } from '../hostile-cases';
import {
  NO_CONTENT,
  NO_FAVOURITES,
  UNREACHABLE,
  has,
  listShown,
  family,
  labelsOf,
  toHome,
  homeDrawn,
  PIN,
  type Session,
} from './common';
import { portal } from '../fixtures';

// ================================================================== browsing

const HOME_ROWS = ['channels', 'row-playlist', 'row-releases', 'row-teaching', 'row-trending', 'row-games'] as const;
type HomeRow = (typeof HOME_ROWS)[number];

async function homeLabels(page: Page): Promise<Record<HomeRow, string[]>> {
  const out = {} as Record<HomeRow, string[]>;
  for (const row of HOME_ROWS) out[row] = await labelsOf(page.getByTestId(row).getByRole('button'));
  // The carousel draws its channels round and round: what counts is which channels it has.
  out.channels = [...new Set(out.channels)].sort();
  return out;
}

/** Rows whose content other sessions can change while this one runs (views of everybody). */
const SHARED_ROWS: HomeRow[] = ['row-trending'];

function expectRowsLike(now: Record<HomeRow, string[]>, baseline: Record<HomeRow, string[]>, except: HomeRow[] = []) {
  for (const row of HOME_ROWS) {
    if (except.includes(row)) continue;
    if (SHARED_ROWS.includes(row)) expect(now[row].length, `${row} has its items`).toBe(baseline[row].length);
    else expect(now[row], `${row} shows its stored copy`).toEqual(baseline[row]);
  }
}

/** The home screen's endpoints, the rows each one fills, and how many requests a start makes to it. */
const HOME_ENDPOINTS: {
  label: string;
  path: (accountId: string) => string;
  rows: HomeRow[];
  count?: number;
}[] = [
  { label: '/api/child/{id}', path: (id) => `/api/child/${id}`, rows: [] },
  { label: '/api/production', path: () => '/api/production', rows: ['channels'] },
  { label: '/api/recent', path: () => '/api/recent', rows: ['row-playlist'] },
  { label: '/api/release', path: () => '/api/release', rows: ['row-releases', 'row-teaching'], count: 2 },
  { label: '/api/trending', path: () => '/api/trending', rows: ['row-trending'] },
  { label: '/api/game', path: () => '/api/game', rows: ['row-games'] },
];

const homeSessions: Session[] = HOME_ENDPOINTS.map((ep) => ({
  group: 'home screen',
  title: ep.label,
  screen: 'home',
  timeout: 300_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await family(request);
    const restart = () => toHome(h, account);
    await restart();
    const baseline = await homeLabels(page);
    expect(baseline['row-playlist'].length).toBeGreaterThan(0);
    const playlistTitle = page.getByTestId('home').getByText("Ada's Playlist");
    // A readable list replaces the stored copy; anything else leaves the last good copy drawn.
    const replaces = listShown;
    return [
      {
        endpoint: ep.label,
        path: ep.path(account.id),
        faults: 'list',
        exchange: { count: ep.count ?? 1 },
        trigger: () => h.reload(),
        settle: () => homeDrawn(page),
        lands: () => 'home',
        check: async (f) => {
          await expect(playlistTitle).toBeVisible();
          const now = await homeLabels(page);
          expectRowsLike(now, baseline, replaces(f) ? ep.rows : []);
          for (const row of replaces(f) ? ep.rows : []) {
            expect(now[row].length, `${row} shows the new list`).toBeGreaterThan(0);
            if (f !== 'huge-list') expect(now[row].some((l) => l.includes('Caf'))).toBe(true);
          }
          if (ep.rows.length === 0) {
            // The children: the switcher lists them (a new list, or the stored one).
            await page.getByTestId('home').getByRole('button', { name: 'Switch Profile' }).click();
            await expect(page.getByTestId('profile-sheet').getByRole('button').first()).toBeVisible();
            await page.keyboard.press('Escape');
            await page
              .getByRole('button', { name: 'Close the profile list' })
              .click({ timeout: 2000 })
              .catch(() => undefined);
            await expect(page.getByTestId('profile-sheet')).toHaveCount(0);
          }
        },
        recover: async () => {
          await h.reload();
          await homeDrawn(page);
          await h.expectCalm('home');
          await expect(playlistTitle).toBeVisible();
          expectRowsLike(await homeLabels(page), baseline);
        },
        restart,
      },
    ];
  },
}));

/** The category pages opened from the home screen's "View more" buttons, and the request each makes. */
const CATEGORIES: { title: string; path: string; query?: RegExp }[] = [
  // New releases are all productions: any /api/release request is theirs.
  { title: 'New Releases', path: '/api/release' },
  { title: "Orvanis' Teachings", path: '/api/release', query: /production_id=1/ },
  { title: 'Trending Contents', path: '/api/trending' },
  { title: 'New and Instant Games', path: '/api/game' },
];

const categorySessions: Session[] = CATEGORIES.map((cat) => ({
  group: 'category screen',
  title: `${cat.path} (${cat.title})`,
  screen: 'category',
  timeout: 240_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await family(request);
    const details = page.getByTestId('details');
    const grid = details.getByTestId('category-grid').getByRole('button');
    const open = () =>
      page
        .getByTestId('home')
        .getByRole('button', { name: `View more ${cat.title}` })
        .click();
    const back = async () => {
      await details.getByRole('button', { name: 'Back' }).click();
      await expect(details).toHaveCount(0);
    };
    const restart = () => toHome(h, account);
    await restart();
    await open();
    await expect(grid.first()).toBeVisible();
    const baseline = await labelsOf(grid);
    await back();
    const endpoints: Endpoint[] = [
      {
        endpoint: `${cat.path} (${cat.title})`,
        path: cat.path,
        faults: 'list',
        exchange: { query: cat.query },
        trigger: open,
        lands: () => 'details',
        check: async (f) => {
          if (listShown(f)) {
            await expect(grid.first()).toBeVisible();
            return;
          }
          await expect(details.getByText(NO_CONTENT)).toBeVisible();
          await expect(grid).toHaveCount(0);
        },
        leave: back,
        recover: async () => {
          await open();
          await expect(grid.first()).toBeVisible();
          await h.expectCalm('details');
          const now = await labelsOf(grid);
          if (cat.path === '/api/trending') expect(now.length).toBe(baseline.length);
          else expect(now).toEqual(baseline);
          await back();
        },
        restart,
      },
    ];
    if (cat.path === '/api/game') {
      // A game tapped on this page reports its view as the web view opens; the answer is ignored.
      const web = page.getByTestId('webview');
      const playGame = async () => {
        await open();
        await grid.first().click();
      };
      const leaveGame = async () => {
        await web.getByRole('button', { name: 'Back', exact: true }).click();
        await expect(web).toHaveCount(0);
        await back();
      };
      endpoints.push({
        endpoint: '/api/view (game)',
        path: '/api/view',
        faults: 'none',
        trigger: playGame,
        lands: () => 'webview',
        leave: leaveGame,
        recover: async () => {
          await h.exchange('/api/view', playGame);
          await h.expectCalm('webview');
          await leaveGame();
        },
        restart,
      });
    }
    return endpoints;
  },
}));

const search: Session = {
  group: 'search',
  title: '/api/search',
  screen: 'search',
  timeout: 240_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await family(request);
    const searchPage = page.getByTestId('search');
    const field = searchPage.getByRole('textbox', { name: 'Search...' });
    const groups = searchPage.getByRole('heading');
    const restart = async () => {
      await toHome(h, account);
      await page.getByTestId('home').getByRole('button', { name: 'Search' }).first().click();
      await expect(searchPage).toBeVisible();
    };
    await restart();
    return [
      {
        endpoint: '/api/search',
        faults: 'list',
        trigger: () => field.fill('a'),
        lands: () => 'search',
        check: async (f) => {
          if (listShown(f)) await expect(groups.first()).toBeVisible();
          else await expect(groups).toHaveCount(0);
        },
        recover: async () => {
          await h.exchange('/api/search', () => field.fill('e'));
          await expect(groups.first()).toBeVisible();
          await h.expectCalm('search');
        },
        restart,
      },
    ];
  },
};

/** The library's tabs, the endpoint each one reads and the grid it fills. */
const LIBRARY_TABS = [
  { path: '/api/recent', tab: 'Recent', grid: 'grid-recent' },
  { path: '/api/favourite', tab: 'Favourites', grid: 'grid-favourites' },
];

const librarySessions: Session[] = LIBRARY_TABS.map((ep) => ({
  group: 'library',
  title: ep.path,
  screen: 'library',
  timeout: 240_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await family(request);
    const library = page.getByTestId('profile');
    const entries = library.getByTestId(ep.grid).getByRole('button');
    const open = () => page.getByTestId('home').getByRole('button', { name: "Ada's Library" }).click();
    const toTab = () => library.getByRole('tab', { name: ep.tab }).click();
    const close = async () => {
      await library.getByRole('button', { name: 'Close' }).click();
      await expect(library).toHaveCount(0);
    };
    const restart = () => toHome(h, account);
    await restart();
    await open();
    await toTab();
    await expect(entries.first()).toBeVisible();
    const baseline = await labelsOf(entries);
    await close();
    return [
      {
        endpoint: ep.path,
        faults: 'list',
        trigger: open,
        lands: () => 'profile',
        check: async (f) => {
          await toTab();
          await h.expectCalm('profile');
          if (listShown(f)) {
            await expect(entries.first()).toBeVisible();
            return;
          }
          await expect(entries).toHaveCount(0);
          // No answer at all is said as such, not as an empty library.
          if (has(NO_ANSWER, f)) await expect(library.getByText(UNREACHABLE)).toBeVisible();
          else if (ep.tab === 'Favourites') await expect(library.getByText(NO_FAVOURITES)).toBeVisible();
        },
        leave: close,
        recover: async () => {
          await open();
          await toTab();
          await expect(entries.first()).toBeVisible();
          await h.expectCalm('profile');
          expect(await labelsOf(entries)).toEqual(baseline);
          await close();
        },
        restart,
      },
    ];
  },
}));

// ================================================================== the family's controls

export const DEVICE_ONLY = 'These controls are kept on this device only.';

/** The family endpoints' answers that do not read: each leaves the controls on the device for the session. */
const FAMILY_FAULTS: readonly Fault[] = [
  'not-json',
  'html-500',
  'wrong-types',
  'wrong-item-types',
  'data-null',
  'status-false',
  'not-found',
];

/**
 * The child's controls and watching time shared by the family's devices: with any bad answer the
 * home screen keeps the controls the device last had (search stays off) and nothing is told; a bad
 * controls answer makes the settings say the controls are kept on this device, and the next good
 * answer (the next start) drops that line.
 */
const familyControls: Session = {
  group: 'family controls',
  title: '/api/controls and /api/activity',
  screen: 'home',
  timeout: 400_000,
  async setUp(h, request) {
    const { page } = h;
    const account = await family(request);
    const child = account.child as { id: string };
    // Another device of the family switched search off.
    const set = await portal(request, `/api/controls/${child.id}`, { changes: { search: { value: false, base: 0 } } });
    expect(set.status, JSON.stringify(set)).toBe(true);
    const searchButton = page.getByTestId('page-channels').getByRole('button', { name: 'Search', exact: true });
    const settingsButton = page.getByTestId('page-channels').getByRole('button', { name: 'Settings' });
    const restart = async () => {
      await toHome(h, account);
      await expect(settingsButton).toBeVisible();
      await expect(searchButton).toHaveCount(0);
    };
    await restart();
    const line = async (isShown: boolean) => {
      await h.openSettings(PIN);
      await expect(page.getByTestId('settings').getByText('Ada cannot search')).toBeVisible();
      if (isShown) await expect(page.getByTestId('device-only-note')).toHaveText(DEVICE_ONLY);
      else await expect(page.getByTestId('device-only-note')).toHaveCount(0);
      await page.getByTestId('settings').getByRole('button', { name: 'Parental Control' }).click();
      await expect(page.getByTestId('home')).toBeVisible();
    };
    const endpoint = (label: string, path: string, isDeviceOnly: boolean) => ({
      endpoint: label,
      path,
      faults: {
        only: FAMILY_FAULTS,
        why: 'the transport faults (slow, cut, charsets) are the client’s own and are tried on the specified endpoints',
      },
      trigger: () => h.reload(),
      settle: () => homeDrawn(page),
      lands: () => 'home',
      check: async () => {
        // The device's copy holds: search is still off.
        await expect(settingsButton).toBeVisible();
        await expect(searchButton).toHaveCount(0);
        await line(isDeviceOnly);
        await h.expectCalm('home');
      },
      recover: async () => {
        await h.exchange(path, () => h.reload());
        await homeDrawn(page);
        await h.expectCalm('home');
        await expect(searchButton).toHaveCount(0);
        await line(false);
      },
      restart,
    });
    return [
      endpoint('/api/controls/{child}', `/api/controls/${child.id}`, true),
      // The controls read well before it: only the reports of watching time stop for the session.
      endpoint('/api/activity/{child}', `/api/activity/${child.id}`, false),
    ];
  },
};

export const browsingSessions: Session[] = [
  ...homeSessions,
  ...categorySessions,
  search,
  ...librarySessions,
  familyControls,
];

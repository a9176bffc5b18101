/*
 * Turns the lists in accounts.ts and catalogue.ts into database rows through the seeding
 * repository. Dates are not fixed in those lists but counted from the `now` passed in, so a fresh
 * demo has recent releases, one running plan and one ended plan whenever it is created. The rows
 * go in by dependency: productions before content, plans before subscriptions, accounts before
 * children, and Mia's history last, since it needs both video and child ids. A marker written at
 * the end makes later calls return false without touching anything.
 */
import { addDays, addPeriod, dayOf } from '../lib/dates';
import { hashPasswordSync } from '../lib/passwords';
import { seedingRepo } from '../db/seeding';
import type { Db } from '../db/store';
import { DEMO_ACCOUNTS, avatarPath } from './accounts';
import {
  GAMES_PRODUCTION_ID,
  SEED_COUPONS,
  SEED_GAMES,
  SEED_PLANS,
  SEED_PRODUCTIONS,
  SEED_VIDEOS,
  gamePath,
} from './catalogue';

const SEEDED = 'seeded_at';

// What Mia has watched and liked, so the demo's playlist and library are not empty.
const MIA_RECENTS = ['the-colour-song', 'baby-elephants', 'kindness-counts'];
const MIA_FAVOURITES = ['the-sleepy-moon'];

/**
 * Fills a new database with the demo catalogue and accounts. Runs once: a database that was
 * seeded before is left alone, also when its demo rows were changed or removed since.
 */
export function seedDemo(store: { db: Db }, now: Date): boolean {
  const seeding = seedingRepo(store.db);
  if (seeding.meta(SEEDED) !== undefined) return false;
  const today = dayOf(now);
  const at = now.toISOString();

  // One transaction for everything, marker included: a step that throws leaves the database
  // unseeded, and the next start can try again. The callback is synchronous and cannot await,
  // hence the synchronous password hash below.
  store.db.transaction(() => {
    SEED_PRODUCTIONS.forEach((p, position) =>
      seeding.production({ id: p.id, name: p.name, kind: p.kind, picture: `channels/${p.picture}.jpg`, position }),
    );

    // The database hands out the content ids, so they are kept by slug for Mia's history further
    // down.
    const videoIds = new Map<string, number>();
    for (const video of SEED_VIDEOS) {
      const released = new Date(now.getTime() - video.releasedDaysAgo * 86_400_000).toISOString();
      const id = seeding.content({
        kind: 'video',
        name: video.name,
        productionId: video.productionId,
        file: `videos/${video.slug}.mp4`,
        poster: `posters/${video.slug}.jpg`,
        free: video.free,
        popularity: video.popularity,
        releasedAt: released,
        ageIds: video.ageIds,
        tags: video.tags,
      });
      videoIds.set(video.slug, id);
    }
    SEED_GAMES.forEach((game, index) =>
      seeding.content({
        kind: 'game',
        name: game.name,
        productionId: GAMES_PRODUCTION_ID,
        file: gamePath(game.slug),
        poster: `posters/game-${game.slug}.jpg`,
        free: true,
        popularity: 0,
        releasedAt: new Date(now.getTime() - index * 86_400_000).toISOString(),
        ageIds: game.ageIds,
      }),
    );

    for (const plan of SEED_PLANS) seeding.plan(plan);
    // A negative number of days gives a date in the past: -30 makes a coupon that ended a month
    // ago.
    for (const coupon of SEED_COUPONS)
      seeding.coupon(coupon.code, coupon.maxUses, addDays(today, coupon.expiresInDays));

    for (const demo of DEMO_ACCOUNTS) {
      const accountId = seeding.account({
        fullname: demo.fullname,
        email: demo.email,
        phone: demo.phone,
        pin: demo.pin,
        passwordHash: hashPasswordSync(demo.password),
        at,
      });
      const childIds = demo.children.map((child, index) =>
        seeding.child({
          accountId,
          slot: index + 1,
          name: child.name,
          image: avatarPath(child.avatar),
          age: child.age,
          at,
        }),
      );
      // The plan ids 2 and 1 are the yearly and monthly entries of SEED_PLANS and must change
      // together with them.
      if (demo.subscription === 'active') {
        seeding.subscription({ accountId, planId: 2, start: today, end: addPeriod(today, 'year'), at });
      } else {
        const start = addPeriod(today, 'month', -2);
        seeding.subscription({ accountId, planId: 1, start, end: addPeriod(start, 'month'), at });
      }
      // Mia is the first child of the first demo account, so reordering either list would give her
      // history to another child.
      if (demo === DEMO_ACCOUNTS[0]) {
        for (const slug of MIA_RECENTS) seeding.watched(videoIds.get(slug)!, childIds[0], at);
        for (const slug of MIA_FAVOURITES) seeding.favourite(childIds[0], videoIds.get(slug)!);
      }
    }
    seeding.setMeta(SEEDED, at);
  })();
  return true;
}

// The demo catalogue: channels, videos and games that a fresh database is filled with. The same
// list drives scripts/media/make-media.ts, which renders the matching files under portal/media/
// (each video's scene is drawn in scripts/media/scenes.ts), so a title changed here must be
// rendered again.

export interface SeedProduction {
  id: number;
  name: string;
  /** Channels appear in the carousel; the games production only groups the games. */
  kind: 'channel' | 'games';
  picture: string;
}

export interface SeedVideo {
  slug: string;
  name: string;
  productionId: number;
  /** The age ranges that list the video. */
  ageIds: number[];
  free: boolean;
  /** Starting score of the trending row; 0 keeps a video out of it until children watch it. */
  popularity: number;
  releasedDaysAgo: number;
  /** Words a child might search for that the title does not say: what the video shows. */
  tags: string;
}

export interface SeedGame {
  slug: string;
  name: string;
  ageIds: number[];
}

/** Production 1 holds the teachings row. */
export const TEACHINGS_PRODUCTION_ID = 1;

export const SEED_PRODUCTIONS: SeedProduction[] = [
  // The trailing blank is part of the name: the home screen looks for it exactly.
  { id: 1, name: 'Orvanis Messages ', kind: 'channel', picture: 'orvanis-messages' },
  { id: 2, name: 'Sunny Songs', kind: 'channel', picture: 'sunny-songs' },
  { id: 3, name: 'Wild Wonders', kind: 'channel', picture: 'wild-wonders' },
  { id: 4, name: 'Tiny Builders', kind: 'channel', picture: 'tiny-builders' },
  { id: 5, name: 'Story Garden', kind: 'channel', picture: 'story-garden' },
  // A channel announced before its first video: tapping it tells the child there is nothing yet.
  { id: 6, name: 'Starlight Stories', kind: 'channel', picture: 'starlight-stories' },
  { id: 7, name: 'Lumora Games', kind: 'games', picture: 'lumora-games' },
];

type Row = [
  slug: string,
  name: string,
  productionId: number,
  free: boolean,
  popularity: number,
  releasedDaysAgo: number,
];

// Grouped by the age range each video was made for. Nearly all of them are listed in every range,
// so each range's rows are full; the few in ONLY_FOR stay in the range they were made for.
const AGE_ROWS: Record<number, Row[]> = {
  1: [
    ['kindness-counts', 'Kindness Counts', 1, true, 40, 2],
    ['sharing-is-caring', 'Sharing Is Caring', 1, true, 0, 9],
    ['saying-thank-you', 'Saying Thank You', 1, false, 25, 15],
    ['bedtime-prayer', 'Bedtime Prayer', 1, false, 0, 30],
    ['the-colour-song', 'The Colour Song', 2, true, 90, 1],
    ['counting-stars', 'Counting Stars', 2, false, 55, 12],
    ['baby-elephants', 'Baby Elephants', 3, true, 70, 4],
    ['busy-bees', 'Busy Bees', 3, false, 0, 20],
    ['block-towers', 'Block Towers', 4, true, 0, 6],
    ['paper-boats', 'Paper Boats', 4, false, 35, 25],
    ['the-sleepy-moon', 'The Sleepy Moon', 5, true, 60, 3],
    ['noahs-big-boat', "Noah's Big Boat", 5, false, 0, 40],
  ],
  2: [
    ['telling-the-truth', 'Telling the Truth', 1, true, 30, 3],
    ['helping-at-home', 'Helping at Home', 1, true, 0, 10],
    ['being-brave', 'Being Brave', 1, false, 45, 18],
    ['patience-pays', 'Patience Pays', 1, false, 0, 33],
    ['rhythm-runners', 'Rhythm Runners', 2, false, 80, 2],
    ['planet-parade', 'Planet Parade', 2, false, 65, 14],
    ['ocean-giants', 'Ocean Giants', 3, true, 75, 5],
    ['desert-night', 'Desert Night', 3, false, 0, 22],
    ['volcano-lab', 'Volcano Lab', 4, true, 50, 7],
    ['marble-run', 'Marble Run', 4, false, 0, 28],
    ['the-lost-map', 'The Lost Map', 5, true, 20, 1],
    ['robot-friends', 'Robot Friends', 5, false, 0, 45],
  ],
  3: [
    ['choosing-friends-wisely', 'Choosing Friends Wisely', 1, false, 35, 4],
    ['facing-fear', 'Facing Fear', 1, true, 0, 11],
    ['gratitude-journal', 'Gratitude Journal', 1, false, 25, 19],
    ['leading-by-serving', 'Leading by Serving', 1, false, 0, 36],
    ['beat-making-101', 'Beat Making 101', 2, true, 85, 2],
    ['choir-voices', 'Choir Voices', 2, false, 0, 16],
    ['rainforest-secrets', 'Rainforest Secrets', 3, true, 60, 6],
    ['arctic-journey', 'Arctic Journey', 3, false, 45, 24],
    ['circuit-basics', 'Circuit Basics', 4, true, 70, 8],
    ['bridge-challenge', 'Bridge Challenge', 4, false, 0, 30],
    ['the-quiet-inventor', 'The Quiet Inventor', 5, false, 0, 1],
    ['city-of-lanterns', 'City of Lanterns', 5, false, 40, 50],
  ],
};

/** What each video shows, as its scene draws it (scripts/media/scenes.ts). */
export const VIDEO_TAGS: Record<string, string> = {
  'kindness-counts': 'kind friends hearts love sharing',
  'sharing-is-caring': 'friends gifts presents share trees',
  'saying-thank-you': 'thanks manners friends hearts sun',
  'bedtime-prayer': 'night sleep stars moon pray',
  'the-colour-song': 'colours colors music sing balls rainbow',
  'counting-stars': 'numbers count space night sky music',
  'baby-elephants': 'elephant animals jungle safari sun trees',
  'busy-bees': 'bees insects animals flowers garden honey',
  'block-towers': 'build blocks tower toys',
  'paper-boats': 'boats sea water rain make',
  'the-sleepy-moon': 'moon night sleep bedtime clouds story',
  'noahs-big-boat': 'noah ark boat animals sea flood bible story',
  'telling-the-truth': 'truth honest friends balloons party stars',
  'helping-at-home': 'help home chores toys books',
  'being-brave': 'brave courage sun walk adventure',
  'patience-pays': 'wait flowers garden grow rain',
  'rhythm-runners': 'music dance run rhythm notes',
  'planet-parade': 'space planets rocket sun stars solar',
  'ocean-giants': 'whales fish sea ocean animals water',
  'desert-night': 'desert cactus night stars animals',
  'volcano-lab': 'volcano science experiment lava',
  'marble-run': 'marbles balls build toys',
  'the-lost-map': 'map treasure adventure explore',
  'robot-friends': 'robots space machines friends',
  'choosing-friends-wisely': 'friends friendship choices',
  'facing-fear': 'fear brave night lantern dark',
  'gratitude-journal': 'thanks grateful diary writing',
  'leading-by-serving': 'lead help serve friends gifts',
  'beat-making-101': 'music beats drums space',
  'choir-voices': 'choir sing music voices',
  'rainforest-secrets': 'rainforest jungle leaves animals nature',
  'arctic-journey': 'arctic ice snow icebergs cold animals',
  'circuit-basics': 'electricity circuits bulb science',
  'bridge-challenge': 'bridges build engineering',
  'the-quiet-inventor': 'invent inventor rocket machines story',
  'city-of-lanterns': 'lanterns city night lights story',
};

const ALL_RANGES = [1, 2, 3];
const ONLY_FOR = new Set(['block-towers', 'volcano-lab', 'beat-making-101', 'circuit-basics']);

const allRows = Object.entries(AGE_ROWS).flatMap(([ageId, rows]) => rows.map((row) => ({ ageId: Number(ageId), row })));

export const SEED_VIDEOS: SeedVideo[] = allRows.map(({ ageId, row }) => {
  const [slug, name, productionId, free, popularity, releasedDaysAgo] = row;
  return {
    slug,
    name,
    productionId,
    ageIds: ONLY_FOR.has(slug) ? [ageId] : ALL_RANGES,
    free,
    popularity,
    releasedDaysAgo,
    tags: VIDEO_TAGS[slug] ?? '',
  };
});

export const SEED_GAMES: SeedGame[] = [
  { slug: 'balloons', name: 'Balloon Pop', ageIds: ALL_RANGES },
  { slug: 'memory', name: 'Memory Match', ageIds: ALL_RANGES },
  { slug: 'piano', name: 'Piano Fun', ageIds: ALL_RANGES },
  { slug: 'catch', name: 'Fruit Catch', ageIds: ALL_RANGES },
  // Sums are too hard for the youngest.
  { slug: 'maths', name: 'Quick Maths', ageIds: [2, 3] },
];

export const GAMES_PRODUCTION_ID = 7;

/** Path of a game under the web site, as the game's `url` carries it. */
export function gamePath(slug: string): string {
  return `games/${slug}/index.html`;
}

/** The plans: monthly first, yearly second. Amounts are US dollars. */
export const SEED_PLANS = [
  { id: 1, name: 'Monthly', amount: '4.99', naira: '7,500', period: 'month' as const },
  { id: 2, name: 'Yearly', amount: '29.99', naira: '45,000', period: 'year' as const },
];

export const SEED_COUPONS = [
  { code: 'LUMORA-FREE', maxUses: 10000, expiresInDays: 3650 },
  { code: 'OLD-COUPON', maxUses: 100, expiresInDays: -30 },
];

// The session's fixed keys, declared once. Kept apart from the store itself so that code without a
// device store (the download algorithm, bundled alone for the benchmark) can name a key.

/** Every fixed session key. Download records use `downloadKey(name, id)`. */
export const SessionKeys = {
  logData: 'logData',
  /** The portal's session of the signed-in family, shown with every request (protected store). */
  portalSession: 'portalSession',
  /** This device's token at the portal, sent back at later sign-ins and reset codes (protected store). */
  portalDevice: 'portalDevice',
  regID: 'regID',
  defaultChild: 'defaultChild',
  stateChildren: 'stateChildren',
  stateProduction: 'stateProduction',
  stateRecent: 'stateRecent',
  stateNewRelease: 'stateNewRelease',
  stateTeaching: 'stateTeaching',
  stateTrending: 'stateTrending',
  stateGame: 'stateGame',
  /** Which child each of the plain list copies above was fetched for, as JSON text (Home). */
  stateOwners: 'stateOwners',
  /** The downloaded videos the app knows of, with their sizes and when each was last watched. */
  downloadIndex: 'downloadIndex',
  /** The most the downloads may take, in bytes; the empty text means the automatic cap. */
  downloadCap: 'downloadCap',
  /** Wrong PINs in a row and the end of the keypad's wait, as JSON text (Lock screen). */
  pinLockout: 'pinLockout',
  /** A card payment started and not yet settled, as JSON text (Subscription payments). */
  pendingPayment: 'pendingPayment',
  /** This device's own random id, which its watching time is reported under. */
  deviceId: 'deviceId',
  /** The family's time zone ("Europe/Paris"): the day and the time of day of every rule. */
  familyTimeZone: 'familyTimeZone',
  /**
   * Written beside `logData` in the preferences: a signed-in account whose preferences lack it had
   * them cleared without the protected store (the web keeps the two apart), so it signs in again.
   */
  storeMarker: 'storeMarker',
} as const;

/** The seven stored copies of the home screen's lists. */
export const stateKeys = [
  SessionKeys.stateChildren,
  SessionKeys.stateProduction,
  SessionKeys.stateRecent,
  SessionKeys.stateNewRelease,
  SessionKeys.stateTeaching,
  SessionKeys.stateTrending,
  SessionKeys.stateGame,
] as const;

/** The key of a downloaded video's record: its name, "-", its id. */
export function downloadKey(name: string, id: string): string {
  return `${name}-${id}`;
}

// Keys of one child's values. A download record's key always holds a "-" between the video's name
// and id; these never do (the child's id is escaped), so the two can never meet.
const childPart = (childID: string) => encodeURIComponent(childID).replace(/-/g, '%2D');

/** Where each video was left, for one child. */
export const resumeKey = (childID: string) => `resume_${childPart(childID)}`;
/** The day's watching time, for one child. */
export const watchTimeKey = (childID: string) => `watchTime_${childPart(childID)}`;
/**
 * One child's own copy of a home list (`key` is one of the list keys above): a profile switch made
 * offline shows that child's lists, never the ones last fetched for a brother or sister.
 */
export const childStateKey = (key: string, childID: string) => `${key}_${childPart(childID)}`;
/** The parent's controls for one child: daily limit, autoplay, search, bedtime, profile lock. */
export const parentControlsKey = (childID: string) => `parentControls_${childPart(childID)}`;
/** The videos and channels a parent blocked, for one child. */
export const blockedKey = (childID: string) => `blocked_${childPart(childID)}`;
/** The night whose bedtime the parent's PIN lifted, for one child. */
export const bedtimeLiftedKey = (childID: string) => `bedtimeLifted_${childPart(childID)}`;
/** Minutes per day and the videos and games opened, for one child (kept 60 days). */
export const activityKey = (childID: string) => `activity_${childPart(childID)}`;

/** Changes to one child's controls not yet taken by the portal, merged per field. */
export const familyQueueKey = (childID: string) => `familyQueue_${childPart(childID)}`;
/** The versions of one child's controls last read from the portal, and the family's timezone. */
export const familyVersionsKey = (childID: string) => `familyVersions_${childPart(childID)}`;
/** The family's seconds of today for one child as the portal last told them (all devices, and this one). */
export const familyMinutesKey = (childID: string) => `familyMinutes_${childPart(childID)}`;
/**
 * Keys of earlier versions, read once and moved: their values now live under `parentControlsKey`,
 * and the old key is left holding the empty text.
 */
export const earlierKeys = {
  /** The daily limit and autoplay. */
  controls: (childID: string) => `controls_${childPart(childID)}`,
  /** Search on or off and the bedtime window. */
  childRules: (childID: string) => `childRules_${childPart(childID)}`,
};

export type FixedSessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

// What other parts of the app may use of this feature; everything else in the folder is its own.
export { lastDays, loadActivity, type Activity, type Opened } from './activity';
export { BEDTIME_ENDS, BEDTIME_STARTS, bedtimeText, clockOf, type Bedtime } from './bedtime';
export { isBlocked, loadBlocked, NOTHING_BLOCKED, type Blocked } from './blocked';
export {
  DEFAULT_CONTROLS,
  dismissBreak,
  isAnyOnBreak,
  isBreakDue,
  LIMIT_CHOICES,
  limitText,
  loadControls,
  mustStopForBreak,
  type Controls,
} from './daily_limit';
// Every change a parent makes goes through these: the device's copy, then the family's.
export {
  blockChannel,
  blockVideo,
  DEVICE_ONLY_NOTE,
  loadFamilyActivity,
  onChangedElsewhere,
  resetFamilySyncForTests,
  saveChildRules,
  saveControls,
  setFamilyPortal,
  unblockChannel,
  unblockVideo,
  useFamilyOffered,
  useFamilySync,
} from './family_sync';
export { useGameActivity } from './game_activity';
export { onNotice, resetNotices, type NoticeKind } from './notice';
export { ParentNotice } from './notice_host';
export { PlayerParentRules, type ParentPage } from './player_rules';
export { isAtBedtime, isProfileLocked, setProfileLock } from './profile_lock';
export { liftBedtime, loadChildRules } from './search_and_bedtime';
export { WatchTime } from './watch_time';
export { useSearchGuard } from './search_guard';
export { onRulesChanged, rulesChangedHere } from './store';
export { useChildRules, useHomeRules, useVisibleLists } from './use_rules';
export { dayOf, loadWatchDay, WatchClock, type WatchDay } from './watch_clock';

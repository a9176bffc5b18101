// What other parts of the app may use of this feature; everything else in the folder is its own.
export { lastDays, loadActivity, type Activity, type Opened } from './activity';
export { BEDTIME_ENDS, BEDTIME_STARTS, bedtimeText, clockOf, type Bedtime } from './bedtime';
export {
  blockChannel,
  blockVideo,
  isBlocked,
  loadBlocked,
  NOTHING_BLOCKED,
  unblockChannel,
  unblockVideo,
  type Blocked,
} from './blocked';
export {
  DEFAULT_CONTROLS,
  dismissBreak,
  isAnyOnBreak,
  isBreakDue,
  LIMIT_CHOICES,
  limitText,
  loadControls,
  mustStopForBreak,
  saveControls,
  type Controls,
} from './daily_limit';
export { useGameActivity } from './game_activity';
export { onNotice, resetNotices, type NoticeKind } from './notice';
export { ParentNotice } from './notice_host';
export { PlayerParentRules, type ParentPage } from './player_rules';
export { isAtBedtime, isProfileLocked, setProfileLock } from './profile_lock';
export { liftBedtime, loadChildRules, saveChildRules } from './search_and_bedtime';
export { WatchTime } from './watch_time';
export { useSearchGuard } from './search_guard';
export { onRulesChanged, rulesChangedHere } from './store';
export { useChildRules, useHomeRules, useVisibleLists } from './use_rules';
export { dayOf, loadWatchDay, WatchClock, type WatchDay } from './watch_clock';

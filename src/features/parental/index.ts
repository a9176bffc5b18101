// What other parts of the app may use of this feature; everything else in the folder is its own.
export { showSettingUpdate } from './account_field_dialog';
export { BreakScreen } from './break';
export { BlockAction } from './controls/block_action';
export { ActivityScreen } from './controls/activity_page';
export { BedtimeScreen } from './controls/bedtime_page';
export { BlockedScreen } from './controls/blocked_page';
export { LockScreen } from './lock';
export { SettingScreen } from './settings';

// The pages of the parents' controls, for the navigator.
export { ActivityScreen } from './activity_page';
export { BedtimeScreen } from './bedtime_page';
export { BlockedScreen } from './blocked_page';

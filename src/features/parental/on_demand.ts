// The pages of this feature that load when first opened (src/app.tsx fetches this file with
// `import()`; nothing imports it otherwise): settings and the parents' controls pages. The lock
// page and the break and bedtime pages a child is stopped by stay in the front door, as they
// must open at once.
export { ActivityScreen } from './controls/activity_page';
export { BlockedScreen } from './controls/blocked_page';
export { SettingScreen } from './settings';

// The parental area: the PIN lock and the pages behind it (settings with its editor, wizard, plans
// and help pages opened from there, and the plans opened from a locked item). The lock opens them
// in its own place, so it never waits below them with digits typed; leaving the area returns to the
// home screen as the only page, so no Back press can reach a guarded page without the PIN again.
import { Navigator, navScreen, resetScreens } from './router';

/** The header's settings button: the PIN first, then the settings. */
export function openSettingsBehindPin(navigation: Navigator): void {
  navScreen(navigation, { name: 'LockScreen', params: { then: { name: 'SettingScreen' } } });
}

/** A locked item: the PIN first (a parental gate before any purchase), then the plans. */
export function openPlansBehindPin(navigation: Navigator, userID: string): void {
  navScreen(navigation, {
    name: 'LockScreen',
    params: { then: { name: 'SubscribeScreen', params: { userID, fromSettings: false } } },
  });
}

/** Leaves the parental area: the home screen becomes the only page. */
export function leaveParentalArea(navigation: Navigator): void {
  navScreen(navigation, { name: 'HomeScreen' }, { save: false });
}

/**
 * A fresh settings page as the only parental page, after a save made from the settings: the home
 * screen stays below it, so leaving by Back lands on the home screen rather than outside the app.
 */
export function settingsAsOnlyPage(navigation: Navigator): void {
  resetScreens(navigation, [{ name: 'HomeScreen' }, { name: 'SettingScreen' }]);
}

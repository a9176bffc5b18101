// The parental area: the PIN lock and the pages behind it (settings with its editor, wizard, plans
// and help pages opened from there, and the plans opened from a locked item). The lock opens them
// in its own place, so it never waits below them with digits typed; leaving the area returns to the
// home screen as the only page, so no Back press can reach a guarded page without the PIN again.
// The same holds for a page the browser shows again from its back/forward cache: it is left the
// moment it comes back, exactly as the parent would leave it.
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

/**
 * Switching child while a child of the account is on a break: the PIN first, then this child
 * (its record as JSON text) is selected on a fresh home screen.
 */
export function openSwitchBehindPin(navigation: Navigator, childRecord: string): void {
  navScreen(navigation, { name: 'LockScreen', params: { switchTo: childRecord } });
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

/**
 * Where the parental area starts on this stack of pages, or -1 when it is closed: at the lock, at
 * the settings, or at plans a signed-in family reached behind the PIN (the home screen lies below
 * them; the plans of the registration steps are no guarded page).
 */
export function parentalAreaStart(routes: readonly { name: string }[]): number {
  let isSignedIn = false;
  for (let i = 0; i < routes.length; i++) {
    const { name } = routes[i];
    if (name === 'LockScreen' || name === 'SettingScreen' || (name === 'SubscribeScreen' && isSignedIn)) return i;
    if (name === 'HomeScreen') isSignedIn = true;
  }
  return -1;
}

/** The app's own navigator, which knows its whole stack of pages. */
export interface RootNavigator extends Navigator {
  isReady(): boolean;
  getRootState(): { routes: readonly { name: string }[] } | undefined;
}

/**
 * Leaves the parental area if any page of it is open, as leaving it by hand does. The PIN asked
 * over who's watching (a locked profile) leads back there: a home screen would show a child nobody
 * was let in as.
 */
export function leaveParentalAreaIfOpen(navigation: RootNavigator): void {
  if (!navigation.isReady()) return;
  const routes = navigation.getRootState()?.routes ?? [];
  const start = parentalAreaStart(routes);
  if (start < 0) return;
  if (routes.slice(0, start).some((r) => r.name === 'HomeScreen')) leaveParentalArea(navigation);
  else navScreen(navigation, { name: 'WhoIsWatchingScreen' }, { save: false });
}

import { CommonActions, StackActions } from '@react-navigation/native';
import type { Screen } from './routes';

export type { Screen, ScreenName, RootStackParamList } from './routes';

/** What navScreen needs of a screen's navigation object. */
export interface Navigator {
  dispatch(action: unknown): void;
}

/**
 * Opens `screen` on a later turn of the event loop (a zero-delay timer), so nothing navigates during
 * the caller's own step. `save` true pushes the page above the current ones (two calls push two
 * pages, in order); false leaves the new page as the only one.
 */
export function navScreen(navigation: Navigator, screen: Screen, { save = true }: { save?: boolean } = {}): void {
  setTimeout(() => {
    if (save) {
      navigation.dispatch(StackActions.push(screen.name, screen.params));
    } else {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: screen.name, params: screen.params }] }));
    }
  }, 0);
}

/** Opens `screen` in place of the current page, on a later turn like navScreen. */
export function replaceScreen(navigation: Navigator, screen: Screen): void {
  setTimeout(() => navigation.dispatch(StackActions.replace(screen.name, screen.params)), 0);
}

/**
 * Leaves exactly `screens` on the stack, the last one shown, on a later turn like navScreen (the
 * settings page opened as the only page keeps the home screen below it, so Back leads home).
 */
export function resetScreens(navigation: Navigator, screens: Screen[]): void {
  setTimeout(() => {
    navigation.dispatch(
      CommonActions.reset({
        index: screens.length - 1,
        routes: screens.map((s) => ({ name: s.name, params: s.params })),
      }),
    );
  }, 0);
}

import * as Font from 'expo-font';
import { textFonts } from '../fonts';
import { debugLog } from '../helper/log';
import { Ionicons, MaterialIcons } from '../widgets/icons';

// The text and icon fonts, loaded once. On devices the welcome page waits for them (they come from
// the app's own files in moments); on the web text that draws before they are in shows the
// fallback face and then swaps, and no page waits for them.
let fontsLoading: Promise<void> | null = null;

/** Starts loading the fonts (once); resolves when they are in, or could not be loaded. */
export function loadFonts(): Promise<void> {
  fontsLoading ??= Font.loadAsync({ ...textFonts, ...MaterialIcons.font, ...Ionicons.font }).catch((e: unknown) =>
    debugLog('fonts did not load', e),
  );
  return fontsLoading;
}

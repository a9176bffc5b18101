import { FontDisplay } from 'expo-font';
import { fonts } from './theme';
import regular from '../assets/fonts/Ubuntu_400Regular.latin.woff2';
import medium from '../assets/fonts/Ubuntu_500Medium.latin.woff2';
import bold from '../assets/fonts/Ubuntu_700Bold.latin.woff2';

// On the web the three weights come as Latin-only WOFF2 files (scripts/fonts.mjs cuts them), and
// text drawn before one has arrived shows in the fallback face and then swaps.
const face = (asset: number) => ({ uri: asset, display: FontDisplay.SWAP });

export const textFonts = {
  [fonts.regular]: face(regular),
  [fonts.medium]: face(medium),
  [fonts.bold]: face(bold),
};

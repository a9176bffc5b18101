import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { Ubuntu_500Medium } from '@expo-google-fonts/ubuntu/500Medium';
import { Ubuntu_700Bold } from '@expo-google-fonts/ubuntu/700Bold';
import { fonts } from './theme';

/** The Ubuntu weights the app's text uses, as the full TTFs packaged with the native app. */
export const textFonts = {
  [fonts.regular]: Ubuntu_400Regular,
  [fonts.medium]: Ubuntu_500Medium,
  [fonts.bold]: Ubuntu_700Bold,
};

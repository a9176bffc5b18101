import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Navigator, navScreen } from '../../helper/router';
import type { RootStackParamList } from '../../helper/routes';
import { familyStart } from '../who_is_watching';
import { Session } from '../../helper/session';
import { colors } from '../../theme';
import { PrimaryButton } from '../../widgets/button';
import { AppText } from '../../widgets/text';
import { Backdrop } from '../../widgets/browse/backdrop';
import { showIntroVideo } from './intro_video';
import { useInsetOffsets } from '../../widgets/safe_area';
import { Logo } from '../../widgets/logo';
import { HitArea, MIN_TARGET } from '../../widgets/hit_area';

type Props = NativeStackScreenProps<RootStackParamList, 'WelcomeScreen'>;

export const WELCOME_TEXT =
  'We have an array of selected contents for the kids.\nVideos and Games for a minimum subscription. No ads, cancel at any time.';

/**
 * The signed-in check: a stored account record opens the family's start as the only page (the
 * home screen, or who's watching for two or more children), as a sign-in does, so Back from there
 * leaves the app rather than showing this page to a signed-in family. It is the same check the home
 * screen runs: were a stored value that the home screen refuses to count as signed in here, each
 * page would open the other, again and again.
 */
export async function checkLog(session: Session, navigation: Navigator): Promise<void> {
  const start = await familyStart(session);
  if (start) navScreen(navigation, { name: start }, { save: false });
}

export function WelcomeScreen({ navigation }: Props) {
  const _session = useState(() => new Session())[0];

  useEffect(() => {
    // Once per page (a home screen that finds no account opens this page afresh).
    void checkLog(_session, navigation);
  }, [_session, navigation]);

  const chipStyle = useInsetOffsets(styles.chip);
  return (
    <Backdrop source={require('../../../assets/images/bg_purple.jpg')} testID="welcome" role="main">
      <ScrollView contentContainerStyle={styles.column}>
        <Logo style={styles.logo} />
        <Pressable
          onPress={() => showIntroVideo()}
          accessibilityRole="button"
          accessibilityLabel="Play the intro video"
          style={styles.introPress}
        >
          <Image source={require('../../../assets/images/intro.png')} style={styles.intro} resizeMode="cover" />
        </Pressable>
        <AppText style={styles.text}>{WELCOME_TEXT}</AppText>
        <PrimaryButton
          text="Register"
          onPressed={() => navScreen(navigation, { name: 'OnboardingScreen' })}
          style={styles.register}
        />
      </ScrollView>
      <Pressable
        onPress={() => navScreen(navigation, { name: 'SignInScreen' })}
        accessibilityRole="button"
        accessibilityLabel="Sign In"
        style={chipStyle}
      >
        <HitArea />
        <AppText style={styles.chipText}>Sign In</AppText>
      </Pressable>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  // The logo artwork is 5:2.
  logo: { width: 85, height: 34, marginBottom: 16 },
  introPress: { borderRadius: 12, overflow: 'hidden', marginBottom: 16 },
  // The intro picture is 16:9.
  intro: { width: 300, height: 169 },
  text: { color: colors.white, fontWeight: '700', textAlign: 'center', maxWidth: 520, marginBottom: 20 },
  register: { width: 250, alignSelf: 'center' },
  chip: {
    position: 'absolute',
    top: 16,
    right: 16,
    backgroundColor: colors.white,
    // A finger's height, drawn as the same white pill.
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    borderRadius: MIN_TARGET / 2,
    paddingHorizontal: 18,
  },
  chipText: { color: colors.primary, fontWeight: '700' },
});

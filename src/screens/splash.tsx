import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { navScreen } from '../helper/router';
import type { RootStackParamList } from '../helper/routes';
import { Loading } from '../widgets/progress';
import { colors } from '../theme';
import { Logo } from '../widgets/logo';

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;

export const SPLASH_MS = 3000;

/** The first page: the logo and the spinner, then the welcome page above it after 3 seconds. */
export function SplashScreen({ navigation }: Props) {
  const started = useRef(false);
  useEffect(() => {
    // Started once and never cancelled: the splash page stays below the welcome page, and going
    // back to it shows the logo and spinner without a second hand-over.
    if (started.current) return;
    started.current = true;
    setTimeout(() => navScreen(navigation, { name: 'WelcomeScreen' }), SPLASH_MS);
  }, [navigation]);
  return (
    <View style={styles.page} testID="splash">
      <Logo style={styles.logo} />
      <View style={{ height: 35 }} />
      <Loading />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  logo: { width: 150, height: 60 },
});

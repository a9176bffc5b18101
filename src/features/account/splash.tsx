import React, { useEffect, useRef } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { navScreen } from '../../helper/router';
import type { RootStackParamList } from '../../helper/routes';
import { SplashView } from '../../boot/splash_view';
import { splashOver } from '../../boot/splash_clock';

export { SPLASH_MS } from '../../boot/splash_clock';

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'> & {
  /** What must be in before the welcome page can draw at once (its code, on devices the fonts). */
  ready?: () => Promise<unknown>;
};

/**
 * The first page: the logo and the spinner, then the welcome page above it 3 seconds after the
 * splash was first drawn (the start-up entry draws the same picture before this page has loaded).
 */
export function SplashScreen({ navigation, ready }: Props) {
  const started = useRef(false);
  useEffect(() => {
    // Started once and never cancelled: the splash page stays below the welcome page, and going
    // back to it shows the logo and spinner without a second hand-over.
    if (started.current) return;
    started.current = true;
    const canDraw = ready ? ready().catch(() => undefined) : Promise.resolve();
    Promise.all([splashOver(), canDraw]).then(() => navScreen(navigation, { name: 'WelcomeScreen' }));
  }, [navigation, ready]);
  return <SplashView />;
}

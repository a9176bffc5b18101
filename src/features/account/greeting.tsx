import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from '../../widgets/icon_button';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { navScreen } from '../../helper/router';
import type { RootStackParamList } from '../../helper/routes';
import { AppText } from '../../widgets/text';
import { Backdrop } from '../../widgets/browse/backdrop';
import { fill } from '../../widgets/fill';
import { colors } from '../../theme';
import { useInsetOffsets } from '../../widgets/safe_area';

type Props = NativeStackScreenProps<RootStackParamList, 'OnboardingSuccessScreen'>;

export const BLINK_MS = 1000;
export const GROW_MS = 50;
export const HAND_OVER_MS = 5000;
export const START_WIDTH = 50;
const GROW_STEP = 5;
const GROW_UNTIL = 500;
/** The big logo's artwork is 5:2; its height follows its width. */
const LOGO_HEIGHT_RATIO = 0.4;

/**
 * The greeting after a registration: the big logo grows from 50 to 510 pixels wide, the banner
 * "Welcome " + the e-mail as typed blinks once a second, and after 5 seconds the child-profile
 * wizard opens above this page.
 */
export function OnboardingSuccessScreen({ navigation, route }: Props) {
  const { accountID, email } = route.params;
  const [_blink, setBlink] = useState(true);
  const [_width, setWidth] = useState(START_WIDTH);
  const width = useRef(START_WIDTH);

  useEffect(() => {
    const welcomeTimer = setInterval(() => setBlink((b) => !b), BLINK_MS);
    const welcomeAnimate = setInterval(() => {
      // The tick that finds the logo past 500 stops the timer and still grows it once (to 510).
      if (width.current > GROW_UNTIL) clearInterval(welcomeAnimate);
      width.current += GROW_STEP;
      setWidth(width.current);
    }, GROW_MS);
    const handOver = setTimeout(
      () => navScreen(navigation, { name: 'AddProfileScreen', params: { accountID, fromSettings: false } }),
      HAND_OVER_MS,
    );
    return () => {
      // Leaving the page stops both periodic timers and the hand-over: the wizard never opens afterwards.
      clearInterval(welcomeTimer);
      clearInterval(welcomeAnimate);
      clearTimeout(handOver);
    };
  }, [accountID, navigation]);

  const centerStyle = useInsetOffsets(fill.centred);
  const topStyle = useInsetOffsets(styles.top);
  return (
    <Backdrop source={require('../../../assets/images/bg_purple.jpg')} testID="onboarding-success" role="main">
      <View style={centerStyle}>
        <Image
          source={require('../../../assets/images/big_logo.png')}
          style={{ width: _width, height: _width * LOGO_HEIGHT_RATIO }}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Lumora"
          testID="greeting-logo"
        />
      </View>
      <View style={topStyle} pointerEvents="none">
        <View
          style={[styles.banner, { backgroundColor: _blink ? colors.white24 : colors.white }]}
          testID="greeting-banner"
        >
          <AppText style={styles.welcome}>{'Welcome ' + email}</AppText>
          <Icon
            glyph={{ ion: 'checkmark-circle' }}
            size={20}
            color={colors.green}
            style={styles.check}
            accessibilityRole="image"
            accessibilityLabel="Done"
          />
        </View>
      </View>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    maxWidth: '100%',
  },
  welcome: { fontSize: 16, fontWeight: '700', color: colors.black, flexShrink: 1 },
  check: { marginLeft: 10 },
});

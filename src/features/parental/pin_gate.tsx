import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { navScreen } from '../../helper/router';
import type { RootStackParamList } from '../../helper/routes';
import { Session } from '../../helper/session';
import { colors } from '../../theme';
import { GradientPage } from '../../widgets/gradient_page';
import { MIN_TARGET } from '../../widgets/hit_area';
import { useWindowLayout } from '../../widgets/window_layout';
import { AppText } from '../../widgets/text';
import { PinBoxes, PinKeypad, PinWait, usePinEntry } from './pin_entry';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

interface PinGateProps {
  navigation: Navigation;
  session: Session;
  /** Stores that the parent lifted the stop; the page then goes back to where the child was. */
  lift: () => Promise<void>;
  testID: string;
  /** Above the title: the page's picture. */
  picture: React.ReactNode;
  title: string;
  text: string;
  /** Between the text and "Home". */
  below?: React.ReactNode;
  parentTitle: string;
}

/**
 * The page a child is stopped on (the day's break, bedtime): a message and "Home" for the child, and
 * the parents' PIN, which alone lifts the stop and goes back to where the child was. Back does not
 * leave, and "Home" leads to the home screen with the stop still in force for every video.
 */
export function PinGatePage({ navigation, session, lift, ...page }: PinGateProps) {
  const isLifted = useRef(false);
  // The lock's growing wait after wrong PINs, shared with it: a child cannot try PINs here instead.
  // Each wrong four digits are a try of their own, and the entry starts again empty.
  const entry = usePinEntry({
    session,
    clearWrongEntry: true,
    onMatch: () => {
      isLifted.current = true;
      void lift().then(() => {
        if (navigation.canGoBack()) navigation.goBack();
        else navScreen(navigation, { name: 'HomeScreen' }, { save: false });
      });
    },
  });

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const { type } = e.data.action;
        if (isLifted.current || (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP')) return;
        e.preventDefault();
      }),
    [navigation],
  );

  // Digits count only once the PIN and the wait are read, and no more once the stop is lifted.
  const onDigit = (digit: string) => {
    if (entry.isReady && !isLifted.current) entry.onDigit(digit);
  };

  const isCounting = entry.waitMs > 0;
  const { height, pinPad } = useWindowLayout();
  return (
    <GradientPage testID={page.testID} contentStyle={[styles.page, { minHeight: height }]}>
      <View style={styles.message}>
        {page.picture}
        <AppText accessibilityRole="header" style={styles.title}>
          {page.title}
        </AppText>
        <AppText style={styles.text}>{page.text}</AppText>
        {page.below}
        <Pressable
          accessibilityRole="button"
          onPress={() => navScreen(navigation, { name: 'HomeScreen' }, { save: false })}
          style={styles.home}
        >
          <AppText style={styles.homeText}>Home</AppText>
        </Pressable>
      </View>
      <View style={[styles.parent, { width: pinPad.keypadWidth + 32 }]}>
        <AppText style={styles.parentTitle}>{page.parentTitle}</AppText>
        <PinBoxes pin={entry.pin} style={styles.boxes} />
        {isCounting ? <PinWait waitMs={entry.waitMs} style={styles.wait} /> : null}
        <PinKeypad
          onDigit={onDigit}
          onBackspace={entry.onBackspace}
          waiting={isCounting}
          keySize={pinPad.keySize - 4}
          radius={8}
        />
      </View>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  // The message and the parents' keypad side by side where the width allows, one above the other
  // otherwise, centred in the window either way.
  page: {
    flexGrow: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    justifyContent: 'space-evenly',
  },
  message: { width: 480, maxWidth: '100%', alignItems: 'center', padding: 24 },
  title: { color: colors.white, fontSize: 28, fontWeight: '900', marginTop: 12, textAlign: 'center' },
  text: { color: colors.white, fontSize: 16, textAlign: 'center', marginTop: 10, maxWidth: 420 },
  home: {
    marginTop: 16,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.white,
  },
  homeText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  parent: { maxWidth: '100%', alignItems: 'center', padding: 16 },
  parentTitle: { color: colors.white, fontSize: 14, textAlign: 'center', marginBottom: 10 },
  boxes: { flexDirection: 'row', marginBottom: 10 },
  wait: { color: colors.white, fontSize: 13, textAlign: 'center', marginBottom: 8 },
});

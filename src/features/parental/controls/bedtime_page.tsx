import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { navScreen } from '../../../helper/router';
import type { RootStackParamList } from '../../../helper/routes';
import { Session } from '../../../helper/session';
import { colors } from '../../../theme';
import { GradientPage } from '../../../widgets/gradient_page';
import { Icon } from '../../../widgets/icon_button';
import { AppText } from '../../../widgets/text';
import { PinBoxes, PinKeypad, PinWait, usePinEntry } from '../pin_entry';
import { liftBedtime, loadChildRules } from './child_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'BedtimeScreen'> & { now?: () => number };

export const BEDTIME_TITLE = 'Time to sleep';

/**
 * The child's bedtime has come: the break page's look with a sleepy picture. Only the parent's PIN
 * lifts it, for the rest of this night; Back does not leave, and "Home" keeps bedtime for every video.
 */
export function BedtimeScreen({ navigation, route, now = Date.now }: Props) {
  const { childID } = route.params;
  const session = useState(() => new Session())[0];
  const isLifted = useRef(false);
  const entry = usePinEntry({
    session,
    now,
    clearWrongEntry: true,
    onMatch: () => {
      isLifted.current = true;
      void (async () => {
        const rules = await loadChildRules(session, childID);
        await liftBedtime(session, childID, rules.bedtime, now());
        if (navigation.canGoBack()) navigation.goBack();
        else navScreen(navigation, { name: 'HomeScreen' }, { save: false });
      })();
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

  const onDigit = (digit: string) => {
    if (entry.isReady && !isLifted.current) entry.onDigit(digit);
  };
  const isCounting = entry.waitMs > 0;
  return (
    <GradientPage testID="bedtime" contentStyle={styles.page}>
      <View style={styles.message}>
        <View style={styles.picture} accessibilityRole="image" accessibilityLabel="A sleepy moon and stars">
          <Icon glyph={{ material: 'bedtime' }} size={96} color={colors.yellow80} aria-hidden />
          <AppText style={styles.stars} aria-hidden>
            {'✦ z z z'}
          </AppText>
        </View>
        <AppText accessibilityRole="header" style={styles.title}>
          {BEDTIME_TITLE}
        </AppText>
        <AppText style={styles.text}>Good night! Your videos will be here again in the morning.</AppText>
        <Pressable
          accessibilityRole="button"
          onPress={() => navScreen(navigation, { name: 'HomeScreen' }, { save: false })}
          style={styles.home}
        >
          <AppText style={styles.homeText}>Home</AppText>
        </Pressable>
      </View>
      <View style={styles.parent}>
        <AppText style={styles.parentTitle}>Parents: enter your PIN to keep watching tonight</AppText>
        <PinBoxes pin={entry.pin} style={styles.boxes} />
        {isCounting ? <PinWait waitMs={entry.waitMs} style={styles.wait} /> : null}
        <PinKeypad onDigit={onDigit} onBackspace={entry.onBackspace} waiting={isCounting} keySize={26} radius={8} />
      </View>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  message: { flex: 1, minWidth: 300, alignItems: 'center', padding: 24 },
  picture: { flexDirection: 'row', alignItems: 'flex-start' },
  stars: { color: colors.yellow80, fontSize: 22, fontWeight: '900', marginLeft: 4 },
  title: { color: colors.white, fontSize: 28, fontWeight: '900', marginTop: 12, textAlign: 'center' },
  text: { color: colors.white, fontSize: 16, textAlign: 'center', marginTop: 10, maxWidth: 420 },
  home: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.white,
  },
  homeText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  parent: { width: 300, alignItems: 'center', padding: 16 },
  parentTitle: { color: colors.white, fontSize: 14, textAlign: 'center', marginBottom: 10 },
  boxes: { flexDirection: 'row', marginBottom: 10 },
  wait: { color: colors.white, fontSize: 13, textAlign: 'center', marginBottom: 8 },
});

import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { checkSignedIn } from '../helper/account';
import { navScreen } from '../helper/router';
import type { RootStackParamList } from '../helper/routes';
import { Session } from '../helper/session';
import { snackBar } from '../helper/snackbar';
import { colors } from '../theme';
import { Icon } from '../widgets/icon_button';
import { NumericKeyboard } from '../widgets/number_key';
import { AppText } from '../widgets/text';
import { INVALID_PIN_MESSAGE, pinBoxes, pressBackspace, pressDigit } from './lock.logic';
import { dismissBreak } from './watching.logic';

type Props = NativeStackScreenProps<RootStackParamList, 'BreakScreen'> & {
  /** The clock of "today"; `Date.now` unless a test gives one. */
  now?: () => number;
};

export const BREAK_TITLE = 'Time for a break!';

/**
 * The child's watching time for the day is used up. Only the parent's PIN lifts the break (for the
 * rest of the day) and goes back to where the child was; Back does not leave, and "Home" leads to
 * the home screen with the break still in force for every video.
 */
export function BreakScreen({ navigation, route, now = Date.now }: Props) {
  const { childID } = route.params;
  const session = useState(() => new Session())[0];
  const pinRef = useRef('');
  const [pin, setPin] = useState('');
  const accountPIN = useRef('');
  const isLifted = useRef(false);

  useEffect(() => {
    let alive = true;
    void checkSignedIn(session).then((account) => {
      if (alive && account) accountPIN.current = account.pin;
    });
    return () => {
      alive = false;
    };
  }, [session]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const { type } = e.data.action;
        if (isLifted.current || (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP')) return;
        e.preventDefault();
      }),
    [navigation],
  );

  const setEntry = (p: string) => {
    pinRef.current = p;
    setPin(p);
  };

  const onDigit = (digit: string) => {
    const { pin: next, check } = pressDigit(pinRef.current, digit, accountPIN.current);
    setEntry(next);
    if (check === 'mismatch') {
      snackBar(INVALID_PIN_MESSAGE);
      setEntry('');
    } else if (check === 'match') {
      setEntry('');
      isLifted.current = true;
      void dismissBreak(session, childID, now()).then(() => {
        if (navigation.canGoBack()) navigation.goBack();
        else navScreen(navigation, { name: 'HomeScreen' }, { save: false });
      });
    }
  };

  return (
    <LinearGradient
      colors={[colors.purple, colors.primary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.root}
      testID="break"
      role="main"
    >
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.message}>
          <Icon glyph={{ material: 'bedtime' }} size={64} color={colors.yellow80} aria-hidden />
          <AppText accessibilityRole="header" style={styles.title}>
            {BREAK_TITLE}
          </AppText>
          <AppText style={styles.text}>
            You have watched lots of videos today. Rest your eyes, play, stretch — and come back tomorrow!
          </AppText>
          <Image
            source={require('../../assets/images/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Lumora"
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => navScreen(navigation, { name: 'HomeScreen' }, { save: false })}
            style={styles.home}
          >
            <AppText style={styles.homeText}>Home</AppText>
          </Pressable>
        </View>
        <View style={styles.parent}>
          <AppText style={styles.parentTitle}>Parents: enter your PIN to keep watching today</AppText>
          <View style={styles.boxes} role="img" accessibilityLabel={`${pin.length} of 4 digits entered`} accessible>
            {pinBoxes(pin).map((c, i) => (
              <View key={i} style={styles.box}>
                <AppText style={styles.mask}>{c === '' ? '' : '*'}</AppText>
              </View>
            ))}
          </View>
          <View style={styles.card}>
            <NumericKeyboard
              onKeyTap={onDigit}
              onRightKey={() => setEntry(pressBackspace(pinRef.current))}
              onLeftKey={() => undefined}
              keyColor={colors.actionBlue}
              keySize={26}
              rightKeyIcon={<Icon glyph={{ ion: 'backspace-outline' }} size={26} color={colors.actionBlue} />}
              rightKeyLabel="Backspace"
              rowAlignment="space-evenly"
            />
          </View>
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flexGrow: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  message: { flex: 1, minWidth: 300, alignItems: 'center', padding: 24 },
  title: { color: colors.white, fontSize: 28, fontWeight: '900', marginTop: 12, textAlign: 'center' },
  text: { color: colors.white, fontSize: 16, textAlign: 'center', marginTop: 10, maxWidth: 420 },
  logo: { width: 120, height: 50, marginTop: 16 },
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
  box: {
    width: 35,
    height: 35,
    borderRadius: 5,
    marginHorizontal: 5,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mask: { color: colors.black, fontSize: 20, fontWeight: '900' },
  card: { backgroundColor: colors.white, borderRadius: 8, padding: 10, alignSelf: 'stretch' },
});

/*
 * Holds the child on a break page until the right PIN is typed, while a lockout after wrong PINs
 * slows down guessing. On mount the account's PIN and the stored lockout are read, and digits are
 * ignored until both are in. Each tap then goes through `onDigit`: a mismatch records a failure, a
 * match clears the lockout, marks the break lifted, stores that and navigates away. The entry and
 * the lockout live both in a ref, for handlers that need the newest value at once, and in state,
 * for drawing.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { checkSignedIn } from '../helper/account';
import { navScreen } from '../helper/router';
import type { RootStackParamList } from '../helper/routes';
import { Session, SessionKeys } from '../helper/session';
import { snackBar } from '../helper/snackbar';
import { colors } from '../theme';
import { Icon } from '../widgets/icon_button';
import { NumericKeyboard } from '../widgets/number_key';
import { AppText } from '../widgets/text';
import {
  INVALID_PIN_MESSAGE,
  NO_LOCKOUT,
  formatWait,
  pinBoxes,
  pressBackspace,
  pressDigit,
  readLockout,
  recordFailure,
  remainingMs,
  writeLockout,
  type PinLockout,
} from './lock.logic';
import { dismissBreak } from './watching.logic';

/**
 * Both effects depend on `now`, so a caller's clock must keep its identity between renders: a
 * fresh function each time would reload the account and lockout on every render.
 */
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
  // Built once through the lazy initialiser, so the loading effect, which lists the session as a
  // dependency, does not run again on each render.
  const session = useState(() => new Session())[0];
  const pinRef = useRef('');
  const [pin, setPin] = useState('');
  const accountPIN = useRef('');
  // A ref and not state, because the `beforeRemove` listener and `onDigit` must see the change
  // immediately, before another render.
  const isLifted = useRef(false);
  // The lock's growing wait after wrong PINs, shared with it: a child cannot try PINs here instead.
  const lockoutRef = useRef<PinLockout>(NO_LOCKOUT);
  const [lockout, setLockout] = useState<PinLockout>(NO_LOCKOUT);
  const [isReady, setReady] = useState(false);
  // `now` is passed uncalled, so React runs it once for the starting time; after that the clock
  // moves only by the interval or `saveLockout`.
  const [clock, setClock] = useState(now);

  useEffect(() => {
    let alive = true;
    void (async () => {
      const account = await checkSignedIn(session);
      const stored = readLockout(await session.getData(SessionKeys.pinLockout), now());
      // Checked after both reads, so a screen closed meanwhile sets nothing, and the PIN, the
      // lockout and the ready flag arrive together.
      if (!alive) return;
      if (account) accountPIN.current = account.pin;
      lockoutRef.current = stored;
      setLockout(stored);
      setReady(true);
    })();
    return () => {
      alive = false;
    };
  }, [session, now]);

  const waitMs = remainingMs(lockout, clock);
  const isCounting = waitMs > 0;
  // Depends on whether a wait is running, not on its length: going from 5000 ms to 4000 ms keeps
  // the same interval, and reaching 0 clears it.
  useEffect(() => {
    if (!isCounting) return undefined;
    const t = setInterval(() => setClock(now()), 1000);
    return () => clearInterval(t);
  }, [isCounting, now]);

  const saveLockout = (l: PinLockout) => {
    lockoutRef.current = l;
    setLockout(l);
    // The clock stands still while no wait runs, so it is brought up to date here; otherwise a new
    // wait would be measured from the last tick, perhaps minutes ago.
    setClock(now());
    session.setData(SessionKeys.pinLockout, writeLockout(l));
  };

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const { type } = e.data.action;
        // Only the three backward actions are held, and only until the break is lifted; other
        // action types pass.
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
    // Reads the lockout ref against the present time instead of the drawn `clock`, which can lag
    // by up to a second, so a wait that has just ended no longer blocks a tap.
    if (!isReady || isLifted.current || remainingMs(lockoutRef.current, now()) > 0) return;
    const { pin: next, check } = pressDigit(pinRef.current, digit, accountPIN.current);
    setEntry(next);
    if (check === 'mismatch') {
      snackBar(INVALID_PIN_MESSAGE);
      // Empties the ref as well as the boxes, so the next digit starts a new entry instead of
      // extending the wrong one.
      setEntry('');
      saveLockout(recordFailure(lockoutRef.current, now()));
    } else if (check === 'match') {
      setEntry('');
      saveLockout(NO_LOCKOUT);
      // Must be set before the break is stored and left: it stops further digits while the promise
      // is pending, and lets the `goBack` below through the `beforeRemove` listener.
      isLifted.current = true;
      void dismissBreak(session, childID, now()).then(() => {
        // With no screen to return to, going back would do nothing, so the home screen is opened
        // instead.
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
          {isCounting ? (
            <AppText style={styles.wait} accessibilityLiveRegion="polite">
              {`Too many wrong PINs. Try again in ${formatWait(waitMs)}`}
            </AppText>
          ) : null}
          <View style={[styles.card, isCounting && styles.waiting]}>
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

/**
 * The message needs at least 300 and the PIN panel takes 300, so they sit side by side from a
 * width of 600 and wrap into a column below it. `waiting` only dims the keypad; the refusal of
 * digits is in `onDigit`.
 */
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
  waiting: { opacity: 0.5 },
  wait: { color: colors.white, fontSize: 13, textAlign: 'center', marginBottom: 8 },
});

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { BackButton } from '../widgets/back_button';
import { Icon } from '../widgets/icon_button';
import { LinearGradient } from 'expo-linear-gradient';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Api } from '../api/api';
import type { AccountRecord } from '../api/endpoints';
import { checkSignedIn } from '../helper/account';
import { useKeys, useOnTop } from '../helper/keys';
import { hasOverlay, type OverlayHandle } from '../helper/overlay';
import { replaceScreen } from '../helper/router';
import type { RootStackParamList } from '../helper/routes';
import { Session, SessionKeys } from '../helper/session';
import { snackBar } from '../helper/snackbar';
import { colors } from '../theme';
import { HitArea } from '../widgets/hit_area';
import { NumericKeyboard } from '../widgets/number_key';
import { AppText } from '../widgets/text';
import { showForgotPin } from './forgot_pin';
import {
  INVALID_PIN_MESSAGE,
  NO_LOCKOUT,
  PIN_LENGTH,
  PinLockout,
  formatWait,
  pinBoxes,
  pressBackspace,
  pressDigit,
  readLockout,
  recordFailure,
  remainingMs,
  writeLockout,
} from './lock.logic';
import { showSettingUpdate } from './setting_update';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { withInsetPadding } from '../widgets/safe_area';

type Props = NativeStackScreenProps<RootStackParamList, 'LockScreen'> & {
  /** Tests hand in a fake portal for the password check and the PIN editor. */
  api?: Api;
};

// A deeper shade of the keypad cyan, so the digits read at 4.5:1 on the white card.
const KEY_COLOR = colors.actionBlue;

export function LockScreen({ navigation, route, api }: Props) {
  const session = useState(() => new Session())[0];
  const { width, height } = useWindowDimensions();
  // The picture and the panel's gradient fill the screen; the back button and keypad stay inside.
  const insets = useSafeAreaInsets();
  // The entry lives in a ref as well, so quick taps each see the digits typed before them.
  const pinRef = useRef('');
  const [_pin, setPin] = useState('');
  // The account, filled by the signed-in check; the entry is compared with its PIN as text.
  const accountRef = useRef<AccountRecord | null>(null);
  const lockoutRef = useRef<PinLockout>(NO_LOCKOUT);
  const [lockout, setLockout] = useState<PinLockout>(NO_LOCKOUT);
  // Whether the stored PIN and the stored wait have been read (a reload must not reopen tries).
  const [ready, setReady] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const dialog = useRef<OverlayHandle | null>(null);
  const readyRef = useRef(false);
  // An entry finished before the stored PIN and wait were read is judged as soon as they are.
  const heldEntry = useRef(false);
  const judgeRef = useRef<(pin: string, isNewEntry: boolean) => void>(() => undefined);
  const alive = useRef(true);
  const then = route.params?.then ?? { name: 'SettingScreen' as const };

  const setEntry = (pin: string) => {
    pinRef.current = pin;
    setPin(pin);
  };

  const saveLockout = useCallback(
    (l: PinLockout) => {
      lockoutRef.current = l;
      setLockout(l);
      setNow(Date.now());
      session.setData(SessionKeys.pinLockout, writeLockout(l));
    },
    [session],
  );

  const _checkLog = useCallback(async () => {
    const account = await checkSignedIn(session);
    if (alive.current) accountRef.current = account;
  }, [session]);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      await _checkLog();
      const stored = readLockout(await session.getData(SessionKeys.pinLockout), Date.now());
      if (!alive.current) return;
      lockoutRef.current = stored;
      setLockout(stored);
      setNow(Date.now());
      readyRef.current = true;
      setReady(true);
      if (remainingMs(stored, Date.now()) > 0) setEntry('');
      else if (heldEntry.current && pinRef.current.length === PIN_LENGTH) judgeRef.current(pinRef.current, true);
      heldEntry.current = false;
    })();
    return () => {
      alive.current = false;
      dialog.current?.close();
    };
  }, [_checkLog, session]);

  // Digits never outlive the page being left or covered.
  useEffect(() => navigation.addListener('blur', () => setEntry('')), [navigation]);

  // A lock that comes back into view (a quick second tap opened another lock above it, which may
  // have counted wrong PINs meanwhile) takes up the stored count and wait, so stacked locks never
  // hand out fresh tries.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!readyRef.current) return;
        void session.getData(SessionKeys.pinLockout).then((text) => {
          if (!alive.current) return;
          const stored = readLockout(text, Date.now());
          lockoutRef.current = stored;
          setLockout(stored);
          setNow(Date.now());
          if (remainingMs(stored, Date.now()) > 0) setEntry('');
        });
      }),
    [navigation, session],
  );

  const waitMs = remainingMs(lockout, now);
  const isCounting = waitMs > 0;
  useEffect(() => {
    if (!isCounting) return undefined;
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, [isCounting]);

  const isWaiting = () => remainingMs(lockoutRef.current, Date.now()) > 0;

  // Judges a four-digit entry; `isNewEntry` is false when the key only pressed on with the same digits.
  const judge = (pin: string, isNewEntry: boolean) => {
    if (pin === (accountRef.current?.pin ?? '') && pin.length === PIN_LENGTH) {
      saveLockout(NO_LOCKOUT);
      setEntry('');
      // The guarded page takes the lock's place: nothing is left below it with the PIN typed.
      replaceScreen(navigation, then);
      return;
    }
    snackBar(INVALID_PIN_MESSAGE);
    if (!isNewEntry) return;
    const next = recordFailure(lockoutRef.current, Date.now());
    saveLockout(next);
    if (remainingMs(next, Date.now()) > 0) setEntry('');
  };
  useEffect(() => {
    judgeRef.current = judge;
  });

  const _onKeyboardTap = (digit: string) => {
    if (readyRef.current && isWaiting()) return;
    const before = pinRef.current;
    const { pin, check } = pressDigit(before, digit, accountRef.current?.pin ?? '');
    setEntry(pin);
    if (check === null) return;
    const isNewEntry = before.length < PIN_LENGTH;
    if (!readyRef.current) {
      heldEntry.current = heldEntry.current || isNewEntry;
      return;
    }
    judge(pin, isNewEntry);
  };

  const _onBackspace = () => {
    if (readyRef.current && isWaiting()) return;
    setEntry(pressBackspace(pinRef.current));
  };

  const _forgotPin = () => {
    const account = accountRef.current;
    if (!account) {
      snackBar(INVALID_PIN_MESSAGE);
      return;
    }
    setEntry('');
    dialog.current = showForgotPin({
      email: account.email,
      api,
      onProved: () => {
        // The parent has proved themselves: the wait ends and a new PIN is set in the account editor.
        saveLockout(NO_LOCKOUT);
        dialog.current = showSettingUpdate({
          accountID: account.id,
          label: 'PIN',
          initialValue: '',
          api,
          onClosed: () => void _checkLog(),
        });
      },
    });
  };

  // On the web the keyboard's digits and Backspace work the keypad.
  useKeys(({ key, withModifier, inTextField, preventDefault }) => {
    if (withModifier || inTextField || hasOverlay()) return;
    if (/^[0-9]$/.test(key)) {
      preventDefault();
      _onKeyboardTap(key);
    } else if (key === 'Backspace') {
      preventDefault();
      _onBackspace();
    }
  }, useOnTop(navigation));

  const boxes = pinBoxes(_pin);
  const waiting = ready && waitMs > 0;
  return (
    <View style={styles.root} testID="lock" role="main">
      <ImageBackground
        source={require('../../assets/images/bg_blue.jpg')}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, { width: '100%', height: '100%' }]}
      />
      <ScrollView contentContainerStyle={[styles.page, { minHeight: height }]}>
        <View style={withInsetPadding(styles.left, insets, ['top', 'left', 'bottom'])}>
          <BackButton onPress={() => navigation.goBack()} style={styles.back} size={25} />
        </View>
        <LinearGradient
          colors={[colors.purple, colors.primary]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[
            withInsetPadding(styles.panel, insets, ['top', 'right', 'bottom']),
            { width: width * 0.4, minHeight: height },
          ]}
        >
          <View style={{ height: 75 }} />
          <AppText accessibilityRole="header" style={styles.title}>
            Enter Parent PIN
          </AppText>
          {waiting ? (
            <AppText style={styles.subtitle} testID="pin-wait" accessibilityLiveRegion="polite">
              {`Too many wrong PINs. Try again in ${formatWait(waitMs)}`}
            </AppText>
          ) : (
            <AppText style={styles.subtitle}>to access parental features</AppText>
          )}
          <View style={{ height: 25 }} />
          <View style={styles.boxes} role="img" accessibilityLabel={`${_pin.length} of 4 digits entered`} accessible>
            {boxes.map((c, i) => (
              <View key={i} style={styles.box} testID={`pin-box-${i}`}>
                <AppText style={styles.mask}>{c === '' ? '' : '*'}</AppText>
              </View>
            ))}
          </View>
          <View style={{ height: 15 }} />
          <View style={[styles.card, waiting && styles.cardWaiting]} aria-disabled={waiting} testID="pin-keypad">
            <NumericKeyboard
              onKeyTap={_onKeyboardTap}
              onRightKey={_onBackspace}
              onLeftKey={() => undefined}
              keyColor={KEY_COLOR}
              keySize={30}
              rightKeyIcon={<Icon glyph={{ ion: 'backspace-outline' }} size={30} color={KEY_COLOR} />}
              rightKeyLabel="Backspace"
              rowAlignment="space-evenly"
            />
          </View>
          <Pressable accessibilityRole="link" onPress={_forgotPin} style={styles.forgot} hitSlop={8}>
            <HitArea />
            <AppText style={styles.forgotText}>Forgot PIN?</AppText>
          </Pressable>
        </LinearGradient>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primary },
  page: { flexDirection: 'row' },
  left: { flex: 1 },
  back: { margin: 16, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  panel: { alignItems: 'center', paddingHorizontal: 10, paddingBottom: 20 },
  title: { color: colors.white, fontSize: 20, fontWeight: '900', textAlign: 'center' },
  subtitle: { color: colors.white, fontSize: 16, textAlign: 'center' },
  boxes: { flexDirection: 'row' },
  box: {
    width: 35,
    height: 35,
    borderRadius: 5,
    marginHorizontal: 5,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mask: { color: colors.black, fontSize: 20, fontWeight: '900', textAlign: 'center' },
  card: { backgroundColor: colors.white, padding: 10, borderRadius: 4, alignSelf: 'stretch' },
  cardWaiting: { opacity: 0.5 },
  forgot: { marginTop: 15, padding: 4 },
  forgotText: { color: colors.white, fontSize: 14, fontWeight: '700', textDecorationLine: 'underline' },
});

import React, { useEffect, useRef, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { BackButton } from '../widgets/back_button';
import { Icon } from '../widgets/icon_button';
import { LinearGradient } from 'expo-linear-gradient';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { checkSignedIn } from '../helper/account';
import { useKeys, useOnTop } from '../helper/keys';
import { hasOverlay } from '../helper/overlay';
import { navScreen } from '../helper/router';
import type { RootStackParamList } from '../helper/routes';
import { Session } from '../helper/session';
import { snackBar } from '../helper/snackbar';
import { colors } from '../theme';
import { NumericKeyboard } from '../widgets/number_key';
import { AppText } from '../widgets/text';
import { INVALID_PIN_MESSAGE, pinBoxes, pressBackspace, pressDigit } from './lock.logic';

type Props = NativeStackScreenProps<RootStackParamList, 'LockScreen'>;

// A deeper shade of the keypad cyan, so the digits read at 4.5:1 on the white card.
const KEY_COLOR = colors.actionBlue;

export function LockScreen({ navigation }: Props) {
  const session = useState(() => new Session())[0];
  const { width, height } = useWindowDimensions();
  // The entry lives in a ref as well, so quick taps each see the digits typed before them.
  const pinRef = useRef('');
  const [_pin, setPin] = useState('');
  // The account's PIN, filled by the signed-in check; the entry is compared with it as text.
  const accountPINRef = useRef('');

  useEffect(() => {
    let alive = true;
    const _checkLog = async () => {
      const account = await checkSignedIn(session);
      if (!alive || !account) return;
      accountPINRef.current = account.pin;
    };
    void _checkLog();
    return () => {
      alive = false;
    };
  }, [session]);

  const _onKeyboardTap = (digit: string) => {
    const { pin, check } = pressDigit(pinRef.current, digit, accountPINRef.current);
    pinRef.current = pin;
    setPin(pin);
    if (check === 'match') navScreen(navigation, { name: 'SettingScreen' });
    else if (check === 'mismatch') snackBar(INVALID_PIN_MESSAGE);
  };

  const _onBackspace = () => {
    pinRef.current = pressBackspace(pinRef.current);
    setPin(pinRef.current);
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
  return (
    <View style={styles.root} testID="lock" role="main">
      <ImageBackground
        source={require('../../assets/images/bg_blue.jpg')}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, { width: '100%', height: '100%' }]}
      />
      <ScrollView contentContainerStyle={[styles.page, { minHeight: height }]}>
        <View style={styles.left}>
          <BackButton onPress={() => navigation.goBack()} style={styles.back} size={25} />
        </View>
        <LinearGradient
          colors={[colors.purple, colors.primary]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.panel, { width: width * 0.4, minHeight: height }]}
        >
          <View style={{ height: 75 }} />
          <AppText accessibilityRole="header" style={styles.title}>
            Enter Parent PIN
          </AppText>
          <AppText style={styles.subtitle}>to access parental features</AppText>
          <View style={{ height: 25 }} />
          <View style={styles.boxes} role="img" accessibilityLabel={`${_pin.length} of 4 digits entered`} accessible>
            {boxes.map((c, i) => (
              <View key={i} style={styles.box} testID={`pin-box-${i}`}>
                <AppText style={styles.mask}>{c === '' ? '' : '*'}</AppText>
              </View>
            ))}
          </View>
          <View style={{ height: 15 }} />
          <View style={styles.card}>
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
});

import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKeys, useOnTop } from '../../helper/use_keys';
import { hasOverlay, type OverlayHandle } from '../../helper/overlay';
import { replaceScreen } from '../../helper/router';
import type { PageProps } from '../../helper/routes';
import { Session } from '../../helper/session';
import { childFromText, selectedChild } from '../../stored/selected_child';
import { leaveParentalArea } from '../../helper/parental';
import { snackBar } from '../../helper/snackbar';
import { colors } from '../../theme';
import { BackButton } from '../../widgets/back_button';
import { BluePage } from '../../widgets/blue_page';
import { HitArea } from '../../widgets/hit_area';
import { withInsetOffsets, withInsetPadding } from '../../widgets/safe_area';
import { useWindowLayout } from '../../widgets/window_layout';
import { AppText } from '../../widgets/text';
import { showForgotPin } from './forgot_pin';
import { INVALID_PIN_MESSAGE } from './lock.logic';
import { PinBoxes, PinKeypad, PinWait, usePinEntry } from './pin_entry';
import { showSettingUpdate } from './account_field_dialog';

type Props = PageProps<'LockScreen'>;

export function LockScreen({ navigation, route }: Props) {
  const session = useState(() => new Session())[0];
  const { height, pinPad: pad } = useWindowLayout();
  // The picture and the panel's gradient fill the screen; the back button and keypad stay inside.
  const insets = useSafeAreaInsets();
  const dialog = useRef<OverlayHandle | null>(null);
  const then = route.params?.then ?? { name: 'SettingScreen' as const };
  const switchTo = route.params?.switchTo;
  // A wrong entry stays, to be corrected with backspace.
  const entry = usePinEntry({
    session,
    clearWrongEntry: false,
    onMatch: () => {
      if (switchTo === undefined) {
        // The guarded page takes the lock's place: nothing is left below it with the PIN typed.
        replaceScreen(navigation, then);
        return;
      }
      // A child switch the parent allowed: the child is selected and a fresh home screen shows it.
      const child = childFromText(switchTo);
      if (child) void selectedChild.write(session, child);
      leaveParentalArea(navigation);
    },
  });
  const { clear, reloadLockout } = entry;

  useEffect(() => () => dialog.current?.close(), []);

  // Digits never outlive the page being left or covered.
  useEffect(() => navigation.addListener('blur', () => clear()), [navigation, clear]);

  // A lock that comes back into view (a quick second tap opened another lock above it, which may
  // have counted wrong PINs meanwhile) takes up the stored count and wait, so stacked locks never
  // hand out fresh tries.
  useEffect(() => navigation.addListener('focus', () => reloadLockout()), [navigation, reloadLockout]);

  const _forgotPin = () => {
    const account = entry.account();
    if (!account) {
      snackBar(INVALID_PIN_MESSAGE);
      return;
    }
    entry.clear();
    dialog.current = showForgotPin({
      email: account.email,
      onProved: () => {
        // The parent has proved themselves: the wait ends and a new PIN is set in the account editor.
        entry.liftLockout();
        dialog.current = showSettingUpdate({
          accountID: account.id,
          label: 'PIN',
          initialValue: '',
          onClosed: () => void entry.reloadAccount(),
        });
      },
    });
  };

  // On the web the keyboard's digits and Backspace work the keypad.
  useKeys(({ key, withModifier, inTextField, preventDefault }) => {
    if (withModifier || inTextField || hasOverlay()) return;
    if (/^[0-9]$/.test(key)) {
      preventDefault();
      entry.onDigit(key);
    } else if (key === 'Backspace') {
      preventDefault();
      entry.onBackspace();
    }
  }, useOnTop(navigation));

  const waiting = entry.waitMs > 0;
  const heading = (
    <>
      <AppText accessibilityRole="header" style={styles.title}>
        Enter Parent PIN
      </AppText>
      {waiting ? (
        <PinWait waitMs={entry.waitMs} style={styles.subtitle} testID="pin-wait" />
      ) : (
        <AppText style={styles.subtitle}>to access parental features</AppText>
      )}
      <View style={{ height: 25 }} />
      <PinBoxes pin={entry.pin} style={styles.boxes} boxTestID="pin-box" />
    </>
  );
  const keypad = (
    <View style={{ width: pad.keypadWidth, maxWidth: '100%' }}>
      <PinKeypad
        onDigit={entry.onDigit}
        onBackspace={entry.onBackspace}
        waiting={waiting}
        keySize={pad.keySize}
        radius={4}
        testID="pin-keypad"
      />
    </View>
  );
  const forgot = (
    <Pressable accessibilityRole="link" onPress={_forgotPin} style={styles.forgot} hitSlop={8}>
      <HitArea />
      <AppText style={styles.forgotText}>Forgot PIN?</AppText>
    </Pressable>
  );
  const back = <BackButton onPress={() => navigation.goBack()} style={styles.back} size={25} />;
  return (
    <BluePage testID="lock">
      <ScrollView contentContainerStyle={[styles.page, { minHeight: height }]}>
        {pad.sideBySide ? (
          <View style={withInsetPadding(styles.left, insets, ['top', 'left', 'bottom'])}>{back}</View>
        ) : null}
        <LinearGradient
          colors={[colors.purple, colors.primary]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[
            withInsetPadding(styles.panel, insets, pad.sideBySide ? ['top', 'right', 'bottom'] : undefined),
            { width: pad.panelWidth, minHeight: height },
            pad.sideBySide && styles.panelSideBySide,
          ]}
        >
          {pad.sideBySide ? (
            // A wide window: the title, the boxes and the link beside the keypad, all in view at once.
            <View style={styles.columns}>
              <View style={styles.column}>
                {heading}
                {forgot}
              </View>
              <View style={styles.column}>{keypad}</View>
            </View>
          ) : (
            <>
              <View style={{ height: pad.topGap }} />
              {heading}
              <View style={{ height: 15 }} />
              {keypad}
              {forgot}
            </>
          )}
        </LinearGradient>
        {pad.sideBySide ? null : (
          <View style={withInsetOffsets(styles.backOver, insets)} pointerEvents="box-none">
            {back}
          </View>
        )}
      </ScrollView>
    </BluePage>
  );
}

const styles = StyleSheet.create({
  page: { flexDirection: 'row' },
  left: { flex: 1 },
  back: { margin: 16, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // An upright or narrow window: the panel takes the whole width and the arrow sits on it.
  backOver: { position: 'absolute', top: 0, left: 0 },
  panel: { alignItems: 'center', paddingHorizontal: 10, paddingBottom: 20 },
  panelSideBySide: { justifyContent: 'center', paddingTop: 20 },
  columns: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  column: { alignItems: 'center', flexShrink: 1, paddingHorizontal: 10 },
  title: { color: colors.white, fontSize: 20, fontWeight: '900', textAlign: 'center' },
  subtitle: { color: colors.white, fontSize: 16, textAlign: 'center' },
  boxes: { flexDirection: 'row' },
  forgot: { marginTop: 15, minHeight: 48, minWidth: 48, paddingHorizontal: 8, justifyContent: 'center' },
  forgotText: { color: colors.white, fontSize: 14, fontWeight: '700', textDecorationLine: 'underline' },
});

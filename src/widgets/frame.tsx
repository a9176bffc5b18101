import React from 'react';
import { Pressable, ScrollView, StyleSheet, TextStyle, View, ViewStyle } from 'react-native';
import { Navigator, navScreen } from '../helper/router';
import { colors } from '../theme';
import { Backdrop } from './browse/backdrop';
import { IconButton } from './icon_button';
import { KeyboardFrame } from './safe_area';
import { Logo } from './logo';
import { MIN_TARGET } from './hit_area';
import { AppText } from './text';

// The account pages' shared frame: the sign-in, registration and password reset pages draw their
// forms in it.

/**
 * The close icon's plain pop. A page with nothing below it (the sign-in page after a password
 * reset) opens the welcome page instead of leaving an empty stack.
 */
export function closePage(navigation: { canGoBack(): boolean; goBack(): void } & Navigator): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navScreen(navigation, { name: 'WelcomeScreen' }, { save: false });
}

/** The purple background, the logo and the white card with its close icon, in a scrolling column. */
export function AccountFrame({
  testID,
  onClose,
  children,
}: {
  testID: string;
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <Backdrop source={require('../../assets/images/bg_purple.jpg')} testID={testID} role="main">
      <KeyboardFrame>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Logo style={styles.logo} />
          <View style={styles.card}>
            <IconButton
              glyph={{ ion: 'close-circle' }}
              size={26}
              color={colors.primary}
              label="Close"
              onPress={onClose}
              hitSlop={8}
              style={styles.close}
            />
            {children}
          </View>
        </ScrollView>
      </KeyboardFrame>
    </Backdrop>
  );
}

/** A centred text link on the card, named by its text. */
export function CardLink({
  text,
  onPress,
  style,
  textStyle,
}: {
  text: string;
  onPress: () => void;
  style?: ViewStyle;
  textStyle?: TextStyle;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={text} style={[styles.link, style]}>
      <AppText style={[styles.linkText, textStyle]}>{text}</AppText>
    </Pressable>
  );
}

export const frameStyles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', color: colors.black, textAlign: 'center', marginBottom: 16 },
  field: { marginBottom: 12 },
  button: { marginTop: 8 },
  // A deeper red than the theme's, so the small note reads at 4.5:1 on the white card.
  smallNote: { fontSize: 12, color: colors.noteRed, marginTop: -6, marginBottom: 12, marginLeft: 4 },
  // A rule stated before anything is typed is a hint, not a fault: grey; the field turns red only
  // when a try breaks it.
  ruleNote: { fontSize: 12, color: colors.textGrey, marginTop: -6, marginBottom: 12, marginLeft: 4 },
});

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24, paddingHorizontal: 12 },
  // The logo artwork is 5:2.
  logo: { width: 85, height: 34, marginBottom: 16 },
  card: {
    width: 300,
    maxWidth: '100%',
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 36,
    paddingBottom: 20,
  },
  close: { position: 'absolute', top: 8, right: 8, zIndex: 1 },
  link: {
    alignSelf: 'center',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  linkText: { fontWeight: '700', color: colors.primary },
});

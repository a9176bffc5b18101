import React, { useRef, useState } from 'react';
import { Image, ImageSourcePropType, Pressable, ScrollView, StyleSheet, View, ViewStyle } from 'react-native';
import { Ionicons } from '../widgets/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Api } from '../api/api';
import { posts, readAccount, readDataId, readEnvelope } from '../api/endpoints';
import { SOMETHING_WRONG_MESSAGE, sendWithPageLoading } from '../helper/page_loading';
import { Navigator, navScreen } from '../helper/router';
import type { RootStackParamList } from '../helper/routes';
import { Session, SessionKeys } from '../helper/session';
import { snackBar } from '../helper/snackbar';
import { colors } from '../theme';
import { FullRoundedButton } from '../widgets/button';
import { TextInput, useForm } from '../widgets/input';
import { AppText } from '../widgets/text';
import { Backdrop as PageBackdrop } from '../widgets/browse/backdrop';
import { emailRequired, passwordRequired } from './onboarding.logic';

type Props = NativeStackScreenProps<RootStackParamList, 'SignInScreen'> & { api?: Api };

/**
 * Signs in with the texts exactly as typed. On success the account record is stored and the
 * home screen becomes the only page; a refusal shows the portal's message and stores nothing.
 * A success whose record the app could not read back (no record, an id that is not text) stores
 * nothing either: every later signed-in check would refuse it, and the welcome and home pages
 * would hand the user back and forth.
 */
export async function _signAccount(
  api: Api,
  session: Session,
  navigation: Navigator,
  email: string,
  password: string,
): Promise<void> {
  const p = posts.login(email, password);
  const text = await sendWithPageLoading(() => api.post(p.body, p.path));
  if (text === null) return;
  const env = readEnvelope(text);
  if (!env) return;
  if (env.ok) {
    const id = readDataId(env);
    if (id === null || readAccount(env.data) === null) {
      snackBar(SOMETHING_WRONG_MESSAGE);
      return;
    }
    // Issued in this order and not awaited: the home screen's own check reads the new record.
    session.setData(SessionKeys.regID, id);
    session.setData(SessionKeys.logData, JSON.stringify(env.data));
    navScreen(navigation, { name: 'HomeScreen' }, { save: false });
    return;
  }
  if (env.msg) snackBar(env.msg);
}

/**
 * The close icon's plain pop. A page with nothing below it (the sign-in page after a password
 * reset) opens the welcome page instead of leaving an empty stack.
 */
export function closePage(navigation: Pick<Props['navigation'], 'canGoBack' | 'goBack'> & Navigator): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navScreen(navigation, { name: 'WelcomeScreen' }, { save: false });
}

/**
 * A page whose picture covers the whole screen behind its content. The root view carries the
 * page's testID, so the page's controls are found inside it.
 */
export function Backdrop({
  source,
  testID,
  style,
  children,
}: {
  source: ImageSourcePropType;
  testID: string;
  style?: ViewStyle;
  children: React.ReactNode;
}) {
  return (
    <PageBackdrop source={source} testID={testID} style={style} role="main">
      {children}
    </PageBackdrop>
  );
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
    <Backdrop source={require('../../assets/images/bg_purple.jpg')} testID={testID}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image
          source={require('../../assets/images/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Lumora"
        />
        <View style={styles.card}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={8}
            style={styles.close}
          >
            <Ionicons name="close-circle" size={26} color={colors.primary} />
          </Pressable>
          {children}
        </View>
      </ScrollView>
    </Backdrop>
  );
}

/** The grey eye at a password field's end: open while the text is hidden, crossed out while shown. */
export function PasswordEye({ isSecure, onPress }: { isSecure: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={isSecure ? 'Show password' : 'Hide password'}
      hitSlop={8}
    >
      <Ionicons name={isSecure ? 'eye' : 'eye-off'} size={22} color="#9E9E9E" />
    </Pressable>
  );
}

export function SignInScreen({ navigation, api }: Props) {
  const _api = useRef(api ?? new Api()).current;
  const _session = useRef(new Session()).current;
  const form = useForm();
  const [isSecure, setSecure] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const onSignIn = () => {
    if (!form.validate()) return;
    void _signAccount(_api, _session, navigation, email, password);
  };

  return (
    <AccountFrame testID="sign-in" onClose={() => closePage(navigation)}>
      <AppText style={styles.title} accessibilityRole="header">
        Sign In
      </AppText>
      <TextInput
        value={email}
        onChangeText={setEmail}
        keyboardType="email"
        hintText="Email Address"
        validator={emailRequired}
        form={form}
        style={styles.field}
      />
      <TextInput
        value={password}
        onChangeText={setPassword}
        hintText="Password"
        obscureText={isSecure}
        suffixIcon={<PasswordEye isSecure={isSecure} onPress={() => setSecure((s) => !s)} />}
        validator={passwordRequired}
        form={form}
        style={styles.field}
      />
      <FullRoundedButton
        text="Sign In"
        textSize={16}
        height={50}
        color={colors.primary}
        textColor={colors.white}
        onPressed={onSignIn}
        style={styles.button}
      />
      <Pressable
        onPress={() => navScreen(navigation, { name: 'ForgotPasswordScreen' })}
        accessibilityRole="link"
        accessibilityLabel="Forgot Password"
        style={styles.link}
      >
        <AppText style={styles.linkText}>Forgot Password</AppText>
      </Pressable>
    </AccountFrame>
  );
}

export const frameStyles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700', color: colors.black, textAlign: 'center', marginBottom: 16 },
  field: { marginBottom: 12 },
  button: { marginTop: 8 },
  // A deeper red than the theme's, so the small note reads at 4.5:1 on the white card.
  smallNote: { fontSize: 12, color: '#D32F2F', marginTop: -6, marginBottom: 12, marginLeft: 4 },
});

const styles = StyleSheet.create({
  ...frameStyles,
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
  link: { alignSelf: 'center', marginTop: 16, padding: 4 },
  linkText: { fontWeight: '700', color: colors.primary },
});

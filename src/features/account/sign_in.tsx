import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import type { Api } from '../../api/api';
import { usePortal } from '../../api/portal_context';
import { accountJson, posts, readDataId, readEnvelope } from '../../api/endpoints';
import { sendWithPageLoading } from '../../helper/send_with_loading';
import { SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { Navigator, navScreen } from '../../helper/router';
import type { PageProps } from '../../helper/routes';
import { Session } from '../../helper/session';
import { storeSignIn } from '../../stored/account';
import { portalDevice, readIssuedTokens } from '../../stored/portal_session';
import { parseJsonQuietly } from '../../api/json';
import { snackBar } from '../../helper/snackbar';
import { tellOtherTabs } from '../../helper/tabs';
import { PrimaryButton } from '../../widgets/button';
import { useForm } from '../../widgets/input';
import { AppText } from '../../widgets/text';
import { AccountFrame, CardLink, closePage, frameStyles } from '../../widgets/frame';
import { EmailField, PasswordField } from '../../widgets/account_fields';
import { emailRequired, passwordRequired } from './registration.logic';

type Props = PageProps<'SignInScreen'>;

/**
 * Signs in with the texts exactly as typed (and this device's token, when the portal gave it one
 * before). On success the account record and the portal's tokens are stored and the family's start
 * (who's watching) becomes the only page; a refusal shows the portal's message and stores nothing.
 * A numeric id is stored as its decimal text. A success whose record the app could not read back
 * (no record, an id that is neither text nor a whole number) stores
 * nothing either: every later signed-in check would refuse it, and the welcome and home pages
 * would hand the user back and forth.
 */
export async function signAccount(
  api: Api,
  session: Session,
  navigation: Navigator,
  email: string,
  password: string,
): Promise<void> {
  const p = posts.login(email, password, await portalDevice.read(session));
  const text = await sendWithPageLoading(() => api.post(p.body, p.path));
  if (text === null) return;
  const env = readEnvelope(text);
  if (!env) return;
  if (env.ok) {
    const id = readDataId(env);
    const record = accountJson(env.data);
    if (id === null || record === null) {
      snackBar(SOMETHING_WRONG_MESSAGE);
      return;
    }
    // Issued in this order and not awaited: the next page's own check reads the new record. Who's
    // watching asks the portal for the family's children and goes on home when there is one.
    storeSignIn(session, id, record, readIssuedTokens(parseJsonQuietly(text)));
    tellOtherTabs({ kind: 'account', accountID: id });
    navScreen(navigation, { name: 'WhoIsWatchingScreen' }, { save: false });
    return;
  }
  if (env.msg) snackBar(env.msg);
}

export function SignInScreen({ navigation }: Props) {
  const _api = usePortal();
  const _session = useState(() => new Session())[0];
  const form = useForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const onSignIn = () => {
    if (!form.validate()) return;
    void signAccount(_api, _session, navigation, email, password);
  };

  return (
    <AccountFrame testID="sign-in" onClose={() => closePage(navigation)}>
      <AppText style={styles.title} accessibilityRole="header">
        Sign In
      </AppText>
      <EmailField
        value={email}
        onChangeText={setEmail}
        validator={emailRequired}
        form={form}
        style={styles.field}
        onSubmit={onSignIn}
      />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        hintText="Password"
        validator={passwordRequired}
        form={form}
        style={styles.field}
        onSubmit={onSignIn}
      />
      <PrimaryButton text="Sign In" onPressed={onSignIn} style={styles.button} />
      <CardLink
        text="Forgot Password"
        onPress={() => navScreen(navigation, { name: 'ForgotPasswordScreen' })}
        style={styles.link}
      />
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  ...frameStyles,
  link: { marginTop: 16 },
});

/*
 * Walks the user through a password reset in three steps: send a code to an e-mail, check that
 * code, set a new password. A PasswordReset object holds the progress, and the handlers for the
 * first two steps call it and then copy its page into React state, which picks the step to draw.
 * What is typed lives in this component, so the e-mail and the code survive a change of step. The
 * last step leaves for the sign-in screen once the reset reports success.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Api } from '../api/api';
import { navScreen } from '../helper/router';
import type { RootStackParamList } from '../helper/routes';
import { colors } from '../theme';
import { FullRoundedButton } from '../widgets/button';
import { TextInput, useForm } from '../widgets/input';
import { AppText } from '../widgets/text';
import { PasswordReset, ResetStep, resetValidators } from './forgot_password.logic';
import { AccountFrame, PasswordEye, closePage, frameStyles } from '../widgets/frame';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgotPasswordScreen'> & { api?: Api };

export function ForgotPasswordScreen({ navigation, api }: Props) {
  // The initializer runs on the first render only, so one PasswordReset keeps its progress across
  // renders; an api prop that changes later is ignored.
  const reset = useState(() => new PasswordReset(api ?? new Api()))[0];
  const form = useForm();
  // A copy of reset.page for drawing. Only sync writes it, so the steps shown follow the
  // PasswordReset object.
  const [_page, setPage] = useState<ResetStep>(0);
  // Shared by both password fields, so either eye shows or hides the two together.
  const [isSecure, setSecure] = useState(true);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  // React does not notice a change inside the reset object, so this must run after each call that
  // may move the page. When the page stayed the same, setting it again changes nothing on screen.
  const sync = () => setPage(reset.page);

  const onSendCode = async () => {
    // A failed validation ends here: no request is made and the step stays.
    if (!form.validate()) return;
    await reset._sendCode(email);
    sync();
  };
  // RESEND runs without validation: an empty field is sent empty.
  const onResend = async () => {
    await reset._sendCode(email);
    sync();
  };
  const onVerify = () => {
    if (!form.validate()) return;
    // Called without await, so the sync below sees only a page change made before _verifyCode
    // returns.
    reset._verifyCode(email, code);
    sync();
  };
  const onReset = async () => {
    if (!form.validate()) return;
    // The code typed in the previous step is sent again with the new password. Any outcome other
    // than 'reset' leaves the user on this step with both fields still filled.
    if ((await reset._updatePassword(newPassword, confirm, code)) === 'reset') {
      navScreen(navigation, { name: 'SignInScreen' }, { save: false });
    }
  };

  const eye = <PasswordEye isSecure={isSecure} onPress={() => setSecure((s) => !s)} />;
  const button = (text: string, onPressed: () => void) => (
    <FullRoundedButton
      text={text}
      textSize={16}
      height={50}
      color={colors.primary}
      textColor={colors.white}
      onPressed={onPressed}
      style={frameStyles.button}
    />
  );
  // Used by the first two steps with the same state, so an address corrected beside the code is
  // the one that RESEND and the check use. The submit key follows the step: page 0 sends the code,
  // any later page verifies it.
  const emailField = (
    <TextInput
      value={email}
      onChangeText={setEmail}
      keyboardType="email"
      kind="email"
      hintText="Email Address"
      validator={resetValidators.email}
      form={form}
      style={frameStyles.field}
      onSubmit={_page === 0 ? () => void onSendCode() : onVerify}
    />
  );

  // The step builders are called as plain functions, not mounted as components. As components they
  // would get a new identity on each render, and their inputs would remount and lose focus at
  // every keystroke. The distinct keys make React mount fresh fields when the step changes.
  const _enterEmail = () => (
    <View key="step0">
      <AppText style={styles.heavyTitle} accessibilityRole="header">
        Forgot Password
      </AppText>
      <AppText style={styles.lead}>
        Enter the email address associated with your account, we will send you a code to sign in
      </AppText>
      {emailField}
      {button('Next', onSendCode)}
      <AppText style={styles.small}>{'Forgot your registered email?\nContact suppor @ZEMA on Parlino'}</AppText>
    </View>
  );

  const _secretCode = () => (
    <View key="step1">
      <AppText style={frameStyles.title} accessibilityRole="header">
        Enter the Secret Code
      </AppText>
      {emailField}
      <TextInput
        value={code}
        onChangeText={setCode}
        kind="code"
        hintText="Secret Code"
        validator={resetValidators.code}
        form={form}
        style={frameStyles.field}
        onSubmit={onVerify}
      />
      {button('Next', onVerify)}
      <Pressable
        onPress={onResend}
        accessibilityRole="link"
        accessibilityLabel="Did not get the code? RESEND."
        style={styles.link}
      >
        <AppText style={styles.linkText}>Did not get the code? RESEND.</AppText>
      </Pressable>
    </View>
  );

  // Both fields read the same isSecure and submit through onReset, so the keyboard's submit and
  // the button take the same path through validation.
  const _newPassword = () => (
    <View key="step2">
      <AppText style={frameStyles.title} accessibilityRole="header">
        Password Reset
      </AppText>
      <TextInput
        value={newPassword}
        onChangeText={setNewPassword}
        kind="new-password"
        hintText="New Password"
        obscureText={isSecure}
        suffixIcon={eye}
        validator={resetValidators.newPassword}
        form={form}
        style={frameStyles.field}
        onSubmit={() => void onReset()}
      />
      <TextInput
        value={confirm}
        onChangeText={setConfirm}
        kind="new-password"
        hintText="Confirm New Password"
        obscureText={isSecure}
        suffixIcon={eye}
        validator={resetValidators.confirm}
        form={form}
        style={frameStyles.field}
        onSubmit={() => void onReset()}
      />
      <AppText style={frameStyles.smallNote}>Must contain at least 7 characters</AppText>
      {button('Reset', onReset)}
    </View>
  );

  // Pages 0 and 1 are tested by number and any other page draws the password form, so a new step
  // needs its own branch here.
  return (
    <AccountFrame testID="forgot-password" onClose={() => closePage(navigation)}>
      {_page === 0 ? _enterEmail() : _page === 1 ? _secretCode() : _newPassword()}
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  heavyTitle: { fontSize: 20, fontWeight: '900', color: colors.black, textAlign: 'center', marginBottom: 10 },
  lead: { fontWeight: '300', textAlign: 'center', color: colors.black, marginBottom: 16 },
  small: { fontSize: 12, textAlign: 'center', color: colors.black, marginTop: 16 },
  link: { alignSelf: 'center', marginTop: 16, padding: 4 },
  linkText: { fontSize: 12, fontWeight: '700', color: colors.primary, textAlign: 'center' },
});

/*
 * Draws the three steps of a password reset on one page and turns presses into calls on a
 * `PasswordReset` object, which holds the current step and the code that was sent. That object is
 * invisible to React, so after a call that may change the step, `sync` copies `reset.page` into
 * state and the matching step is drawn. The typed values are kept here for all steps, so moving
 * between steps does not lose them. A finished reset leaves for the sign-in page instead of
 * drawing a further step.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { usePortal } from '../../api/portal_context';
import { useWhileOpen } from '../../api/use_load';
import { pages } from '../../api/endpoints';
import { config } from '../../config';
import { navScreen } from '../../helper/router';
import { Session } from '../../helper/session';
import type { PageProps } from '../../helper/routes';
import { colors } from '../../theme';
import { PrimaryButton } from '../../widgets/button';
import { TextInput, useForm } from '../../widgets/input';
import { AppText } from '../../widgets/text';
import { PasswordReset, ResetStep, resetValidators } from './password_reset.logic';
import { AccountFrame, CardLink, closePage, frameStyles } from '../../widgets/frame';
import { EmailField, PasswordField, useSecretEntry } from '../../widgets/account_fields';

type Props = PageProps<'ForgotPasswordScreen'>;

export function ForgotPasswordScreen({ navigation }: Props) {
  const api = usePortal();
  // The initializer runs once, so the same object serves the page as long as it is open. A new one
  // on each render would forget the step, the code and its address with the next keystroke.
  const reset = useState(() => new PasswordReset(api, new Session()))[0];
  const whileOpen = useWhileOpen();
  const form = useForm();
  // A copy of `reset.page` for drawing; setting it directly would let the picture and the object's
  // real step drift apart.
  const [_page, setPage] = useState<ResetStep>(0);
  // The new password and its confirmation show and hide together.
  const secret = useSecretEntry();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  // What a step's answer moved to is drawn only while the page is still open.
  const sync = whileOpen(() => setPage(reset.page));

  // After a refusal or a missing answer `sync` still runs, but `reset.page` is unchanged and the
  // same step stays.
  const onSendCode = async () => {
    if (!form.validate()) return;
    await reset._sendCode(email);
    sync();
  };
  // RESEND runs without validation: an empty field is sent empty.
  const onResend = async () => {
    await reset._sendCode(email);
    sync();
  };
  // Nothing is awaited here, because `_verifyCode` decides at once. A mismatch shows its own
  // message and leaves the step at 1.
  const onVerify = () => {
    if (!form.validate()) return;
    reset._verifyCode(email, code);
    sync();
  };
  const onBackToCode = () => {
    reset.backToCode();
    // The code that was refused is cleared; the address stays for a new one.
    setCode('');
    sync();
  };
  // There is no `sync` here, because `_updatePassword` never changes the step; its outcome alone
  // tells whether to leave.
  const onReset = async () => {
    if (!form.validate()) return;
    await reset._updatePassword(newPassword, confirm, code).then(
      whileOpen((outcome) => {
        // On 'stay' the logic has already shown whatever message there is, and the fields keep
        // their values for another try. With `save: false` the sign-in page becomes the only page,
        // so going back does not return to a finished reset.
        if (outcome === 'reset') navScreen(navigation, { name: 'SignInScreen' }, { save: false });
      }),
    );
  };

  const button = (text: string, onPressed: () => void) => (
    <PrimaryButton text={text} onPressed={onPressed} style={frameStyles.button} />
  );
  // Shared by the first two steps, so its submit key must follow the step: on step 0 it sends the
  // code, on step 1 it verifies. A submit on step 1 therefore never mails a second code by
  // accident.
  const emailField = (
    <EmailField
      value={email}
      onChangeText={setEmail}
      validator={resetValidators.email}
      form={form}
      style={frameStyles.field}
      onSubmit={_page === 0 ? () => void onSendCode() : onVerify}
    />
  );

  // The steps are plain functions called during render, not components. Used as components they
  // would be a new type on every render, and React would remount the inputs and drop the focus at
  // each keystroke.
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
      <AppText style={styles.small}>Forgot your registered email?</AppText>
      <CardLink
        text="Ask us on the Help page"
        onPress={() => navScreen(navigation, { name: 'WebViewScreen', params: { url: pages.help(config.portalUrl) } })}
        style={styles.helpLink}
        textStyle={styles.linkText}
      />
    </View>
  );

  // The differing keys on the steps' outer views make React build each step afresh instead of
  // reusing the previous one's inputs in the same position.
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
      <CardLink
        text="Did not get the code? RESEND."
        onPress={onResend}
        style={styles.link}
        textStyle={styles.linkText}
      />
    </View>
  );

  // `hintText` also serves as the React key below, so the two texts must stay different.
  const passwordFields = [
    {
      hintText: 'New Password',
      value: newPassword,
      onChangeText: setNewPassword,
      validator: resetValidators.newPassword,
    },
    { hintText: 'Confirm New Password', value: confirm, onChangeText: setConfirm, validator: resetValidators.confirm },
  ];
  // Both fields receive the same `secret`, which is what ties their visibility together. The
  // length note repeats the rule that `_updatePassword` enforces, so the two must change together.
  const _newPassword = () => (
    <View key="step2">
      <AppText style={frameStyles.title} accessibilityRole="header">
        Password Reset
      </AppText>
      {passwordFields.map((f) => (
        <PasswordField
          key={f.hintText}
          {...f}
          kind="new-password"
          secret={secret}
          form={form}
          style={frameStyles.field}
          onSubmit={() => void onReset()}
        />
      ))}
      <AppText style={frameStyles.ruleNote}>Must contain at least 7 characters</AppText>
      {button('Reset', onReset)}
      <CardLink
        text="Wrong code? Back to the code step"
        onPress={onBackToCode}
        style={styles.link}
        textStyle={styles.linkText}
      />
    </View>
  );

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
  link: { marginTop: 16 },
  helpLink: { marginTop: 2 },
  linkText: { fontSize: 12, textAlign: 'center' },
});

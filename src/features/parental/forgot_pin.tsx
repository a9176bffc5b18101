import React, { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { usePortal } from '../../api/portal_context';
import { useWhileOpen } from '../../api/use_load';
import { OverlayHandle, showOverlay } from '../../helper/overlay';
import { colors } from '../../theme';
import { DialogCard, dialogStyles } from '../../widgets/dialog_card';
import { PasswordField } from '../../widgets/account_fields';
import { TextInput } from '../../widgets/input';
import { CardLink } from '../../widgets/frame';
import { CODE_REQUIRED_MESSAGE, mailCode, passwordStep, proveCode } from './forgot_pin.logic';

export interface ForgotPinOptions {
  email: string;
  /** Run once the parent has proved themselves (the dialog has closed by then). */
  onProved: () => void;
}

/** Opens the parent's proof over the current page; a tap outside closes it. */
export function showForgotPin({ email, onProved }: ForgotPinOptions): OverlayHandle {
  return showOverlay(
    (handle) => (
      <ForgotPinDialog
        email={email}
        onClose={() => handle.close()}
        onProved={() => {
          handle.close();
          onProved();
        }}
      />
    ),
    { dismissible: true, placement: 'center', barrierLabel: 'Close' },
  );
}

function ForgotPinDialog({ email, onClose, onProved }: { email: string; onClose: () => void; onProved: () => void }) {
  const api = usePortal();
  const [step, setStep] = useState<'password' | 'code'>('password');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [resp, setResp] = useState('');
  // An answer that comes after the dialog has closed neither touches it nor opens anything.
  const whileOpen = useWhileOpen();
  // One step at a time: a second press while the portal answers does not send again.
  const isBusy = useRef(false);

  async function busy(run: () => Promise<void>) {
    if (isBusy.current) return;
    isBusy.current = true;
    try {
      await run();
    } finally {
      isBusy.current = false;
    }
  }

  const _checkPassword = () =>
    busy(async () => {
      setResp('');
      await passwordStep(api, email, password).then(
        whileOpen((outcome) => {
          if (outcome.next === 'proved') onProved();
          else if (outcome.next === 'code') setStep('code');
          else if (outcome.message) setResp(outcome.message);
        }),
      );
    });

  const _checkCode = () =>
    busy(async () => {
      if (code.length === 0) {
        setResp(CODE_REQUIRED_MESSAGE);
        return;
      }
      setResp('');
      await proveCode(api, email, code).then(
        whileOpen((proof) => {
          if (proof.ok) onProved();
          else if (proof.message) setResp(proof.message);
        }),
      );
    });

  const _sendAgain = () =>
    busy(async () => {
      setResp('');
      await mailCode(api, email).then(
        whileOpen((mailed) => {
          if (!mailed.ok && mailed.message) setResp(mailed.message);
        }),
      );
    });

  if (step === 'code') {
    return (
      <DialogCard
        testID="forgot-pin"
        title="Forgot PIN?"
        note={`We have sent a code to ${email}. Type it here to set a new PIN.`}
        onClose={onClose}
        action={{ text: 'Continue', color: colors.primary, onPressed: () => void _checkCode() }}
        resp={resp}
      >
        <TextInput
          value={code}
          onChangeText={setCode}
          kind="code"
          keyboardType="number"
          hintText="Code from the e-mail"
          maxLength={20}
          style={dialogStyles.field}
          onSubmit={() => void _checkCode()}
        />
        <CardLink text="Send the code again" onPress={() => void _sendAgain()} style={styles.link} />
      </DialogCard>
    );
  }
  return (
    <DialogCard
      testID="forgot-pin"
      title="Forgot PIN?"
      note={`Type your account password. Then we send a code to ${email} to set a new PIN.`}
      onClose={onClose}
      action={{ text: 'Continue', color: colors.primary, onPressed: () => void _checkPassword() }}
      resp={resp}
    >
      <PasswordField
        value={password}
        onChangeText={setPassword}
        kind="proof-password"
        fieldId="parent-proof-password"
        hintText="Password"
        style={dialogStyles.field}
        onSubmit={() => void _checkPassword()}
      />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  link: { marginTop: 8 },
});

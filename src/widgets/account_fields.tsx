import React, { useState } from 'react';
import { colors } from '../theme';
import { IconButton } from './icon_button';
import { TextInput, TextInputProps } from './input';

// The account forms' credential fields: the e-mail address and the password with its eye.

/** The account's e-mail address, typed on the e-mail keyboard. */
export function EmailField(field: Omit<TextInputProps, 'keyboardType' | 'kind' | 'hintText'>) {
  return <TextInput keyboardType="email" kind="email" hintText="Email Address" {...field} />;
}

/** The grey eye at a password field's end: open while the text is hidden, crossed out while shown. */
export function PasswordEye({ isSecure, onPress }: { isSecure: boolean; onPress: () => void }) {
  return (
    <IconButton
      glyph={{ ion: isSecure ? 'eye' : 'eye-off' }}
      size={22}
      color={colors.iconGrey}
      label={isSecure ? 'Show password' : 'Hide password'}
      onPress={onPress}
      hitSlop={8}
    />
  );
}

/** Whether a password is hidden, and the eye that flips it: the two props a `TextInput` takes for it. */
export interface SecretEntry {
  obscureText: boolean;
  suffixIcon: React.ReactNode;
}

/**
 * A hidden-or-shown state with its eye, hidden at first. Spread into one field, or into several
 * that show and hide together (a new password and its confirmation).
 */
export function useSecretEntry(): SecretEntry {
  const [isSecure, setSecure] = useState(true);
  return {
    obscureText: isSecure,
    suffixIcon: <PasswordEye isSecure={isSecure} onPress={() => setSecure((s) => !s)} />,
  };
}

export type PasswordFieldProps = Omit<TextInputProps, 'obscureText' | 'suffixIcon'> & {
  /** A state shared with other fields; without one the field keeps its own. */
  secret?: SecretEntry;
};

/** A text field for a password (an account's current one unless `kind` says otherwise), hidden until its eye is pressed. */
export function PasswordField({ kind = 'password', secret, ...field }: PasswordFieldProps) {
  const own = useSecretEntry();
  return <TextInput kind={kind} {...field} {...(secret ?? own)} />;
}

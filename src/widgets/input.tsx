import React, { useEffect, useEffectEvent, useState } from 'react';
import { KeyboardTypeOptions, StyleSheet, TextInput as RNTextInput, View, ViewStyle } from 'react-native';
import { colors, fonts } from '../theme';
import { AppText } from './text';

/** A form: its fields validate only when `validate()` runs (a screen's button), never while typing. */
export class FormState {
  private fields = new Map<number, () => boolean>();
  private next = 1;

  register(check: () => boolean): () => void {
    const id = this.next++;
    this.fields.set(id, check);
    return () => this.fields.delete(id);
  }

  /** Runs every field's validator, shows their messages, and answers whether all passed. */
  validate(): boolean {
    let ok = true;
    for (const check of this.fields.values()) ok = check() && ok;
    return ok;
  }
}

export function useForm(): FormState {
  return useState(() => new FormState())[0];
}

export type KeyboardKind = 'text' | 'email' | 'number';

/**
 * What a field holds, which decides whether the keyboard may change what is typed. Only ordinary
 * text (names) is capitalised; credentials, codes, PINs and searches reach the app exactly as typed,
 * whether a password is hidden or shown. The web gets the matching `autocomplete` hint.
 */
export type FieldKind = 'name' | 'email' | 'password' | 'new-password' | 'code' | 'pin' | 'phone' | 'search';

type FieldTraits = {
  autoCapitalize: 'sentences' | 'none';
  autoComplete: 'email' | 'current-password' | 'new-password' | 'one-time-code' | 'tel' | 'off' | undefined;
};

export const fieldTraits: Record<FieldKind, FieldTraits> = {
  name: { autoCapitalize: 'sentences', autoComplete: undefined },
  email: { autoCapitalize: 'none', autoComplete: 'email' },
  password: { autoCapitalize: 'none', autoComplete: 'current-password' },
  'new-password': { autoCapitalize: 'none', autoComplete: 'new-password' },
  code: { autoCapitalize: 'none', autoComplete: 'one-time-code' },
  pin: { autoCapitalize: 'none', autoComplete: 'off' },
  phone: { autoCapitalize: 'none', autoComplete: 'tel' },
  search: { autoCapitalize: 'none', autoComplete: 'off' },
};

const keyboardFor: Record<KeyboardKind, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  number: 'number-pad',
};

export interface TextInputProps {
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardKind;
  /** What the field holds; ordinary text ("name") when not given. */
  kind?: FieldKind;
  hintText: string;
  obscureText?: boolean;
  suffixIcon?: React.ReactNode;
  fillColor?: string;
  textColor?: string;
  /** The hint's colour; the text's when not given. */
  hintColor?: string;
  /** Given the text when the form validates; answers the message to show, or null. */
  validator?: (text: string) => string | null;
  form?: FormState;
  style?: ViewStyle;
  testID?: string;
  maxLength?: number;
  /** Names the field for assistive technology when it has no hint; defaults to the hint. */
  accessibilityLabel?: string;
  /** Run by the keyboard's Enter (or the on-screen keyboard's go key): the form's own button. */
  onSubmit?: () => void;
}

/**
 * The grey of the hint and of the typed text: darker than the theme's hint grey so both read at
 * 4.5:1 or more on the field's light fill.
 */
const FIELD_TEXT = colors.black60;

/** A filled, outlined text field that takes part in its form's validation. */
export function TextInput({
  value,
  onChangeText,
  keyboardType = 'text',
  kind = 'name',
  hintText,
  obscureText,
  suffixIcon,
  fillColor,
  textColor = FIELD_TEXT,
  hintColor,
  validator,
  form,
  style,
  testID,
  maxLength,
  accessibilityLabel,
  onSubmit,
}: TextInputProps) {
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // The form's button validates the field as it reads when pressed.
  const check = useEffectEvent(() => {
    const message = validator?.(value) ?? null;
    setError(message);
    return message === null;
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register(() => check());
  }, [form]);

  const border = fillColor ?? (focused ? colors.fieldFocusBorder : colors.white);
  return (
    <View style={style}>
      <View
        style={[
          styles.field,
          { backgroundColor: fillColor ?? colors.fieldFill, borderColor: error ? colors.red : border },
        ]}
      >
        <RNTextInput
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? hintText}
          value={value}
          onChangeText={onChangeText}
          placeholder={hintText}
          placeholderTextColor={hintColor ?? textColor}
          secureTextEntry={obscureText}
          keyboardType={keyboardFor[keyboardType]}
          autoCapitalize={fieldTraits[kind].autoCapitalize}
          autoComplete={fieldTraits[kind].autoComplete}
          autoCorrect={false}
          spellCheck={kind === 'name'}
          maxLength={maxLength}
          onSubmitEditing={onSubmit}
          returnKeyType={onSubmit ? 'go' : undefined}
          submitBehavior={onSubmit ? 'submit' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { color: textColor }]}
        />
        {suffixIcon ? <View style={styles.suffix}>{suffixIcon}</View> : null}
      </View>
      {error ? (
        <AppText accessibilityRole="alert" style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 4 },
  input: { flex: 1, padding: 20, fontSize: 14, fontFamily: fonts.bold, minWidth: 0 },
  suffix: { paddingRight: 12 },
  error: { color: colors.noteRed, fontSize: 12, marginTop: 4, marginLeft: 12 },
});

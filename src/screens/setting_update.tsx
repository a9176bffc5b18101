import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton } from '../widgets/icon_button';
import { Api } from '../api/api';
import { ProfileField, posts, readAccount, readEnvelope } from '../api/endpoints';
import { OverlayHandle, showOverlay } from '../helper/overlay';
import { SOMETHING_WRONG_MESSAGE } from '../helper/messages';
import { sendWithPageLoading } from '../helper/page_loading';
import { Session, SessionKeys } from '../helper/session';
import { colors } from '../theme';
import { FullButton } from '../widgets/button';
import { FieldKind, KeyboardKind, TextInput } from '../widgets/input';
import { AppText } from '../widgets/text';

export type FieldLabel = 'Email Address' | 'Phone Number' | 'PIN' | 'Password';

/** Each editable account field: the name the portal knows it by and the keyboard it is typed on. */
export const fieldTable: Record<FieldLabel, { field: ProfileField; keyboard: KeyboardKind; kind: FieldKind }> = {
  'Email Address': { field: 'email', keyboard: 'text', kind: 'email' },
  'Phone Number': { field: 'phone', keyboard: 'number', kind: 'phone' },
  PIN: { field: 'pin', keyboard: 'number', kind: 'pin' },
  Password: { field: 'password', keyboard: 'text', kind: 'new-password' },
};

/** A hair deeper than the theme's update green, so the small white label reads at 4.5:1. */
const UPDATE_GREEN = colors.updateDark;

export const EMPTY_FIELD_MESSAGE = 'Please fill in the field';
export const PIN_LENGTH_MESSAGE = 'PIN must be 4 digits';
export const PASSWORD_LENGTH_MESSAGE = 'Password must be at least 7 characters';
export const PIN_MISMATCH_MESSAGE = 'The two PINs do not match';
/** Shown when the portal's answer cannot be read, or refuses without saying why. */
export const UPDATE_FAILED_MESSAGE = SOMETHING_WRONG_MESSAGE;

/**
 * The message that keeps the field from being sent, or null. The rules count the text as typed
 * (blanks included) and all of them run, so the last one that fails is the message shown: an empty
 * PIN reads "PIN must be 4 digits", not "Please fill in the field". A new PIN is typed twice (a
 * mistyped PIN would lock the parent out of their own settings); `confirm` is the second entry.
 */
export function checkFieldText(label: FieldLabel, text: string, confirm: string = text): string | null {
  const n = text.length;
  let message: string | null = null;
  if (n === 0) message = EMPTY_FIELD_MESSAGE;
  if (label === 'PIN' && n !== 4) message = PIN_LENGTH_MESSAGE;
  if (label === 'Password' && n < 7) message = PASSWORD_LENGTH_MESSAGE;
  if (message === null && label === 'PIN' && confirm !== text) message = PIN_MISMATCH_MESSAGE;
  return message;
}

export interface SettingUpdateOptions {
  accountID: string;
  label: FieldLabel;
  initialValue: string;
  /** Run once the dialog has closed, however it closed (it never has a result). */
  onClosed?: () => void;
  api?: Api;
}

/** Opens the account field editor as a dialog over the current page; a tap outside closes it. */
export function showSettingUpdate({
  accountID,
  label,
  initialValue,
  onClosed,
  api,
}: SettingUpdateOptions): OverlayHandle {
  return showOverlay(
    (handle) => (
      <SettingUpdateScreen
        accountID={accountID}
        label={label}
        initialValue={initialValue}
        onClose={() => handle.close()}
        api={api}
      />
    ),
    { dismissible: true, placement: 'center', onClose: onClosed, barrierLabel: 'Close editor' },
  );
}

interface Props {
  accountID: string;
  label: FieldLabel;
  initialValue: string;
  onClose: () => void;
  api?: Api;
}

export function SettingUpdateScreen({ accountID, label, initialValue, onClose, api: injectedApi }: Props) {
  const api = useState(() => injectedApi ?? new Api())[0];
  const session = useState(() => new Session())[0];
  const { width, height } = useWindowDimensions();
  const [resp, setResp] = useState('');
  const [value, setValue] = useState(initialValue);
  const [confirm, setConfirm] = useState('');
  const asksTwice = label === 'PIN';
  const isOpen = useRef(true);
  useEffect(
    () => () => {
      isOpen.current = false;
    },
    [],
  );

  async function _updateProfile() {
    const message = checkFieldText(label, value, asksTwice ? confirm : value);
    if (message !== null) {
      setResp(message);
      return;
    }
    // A message from an earlier try would only mislead while this one is under way.
    setResp('');
    const request = posts.profileUpdate(accountID, fieldTable[label].field, value.trim());
    const text = await sendWithPageLoading(() => api.post(request.body, request.path));
    if (text === null) return;
    const answer = readEnvelope(text);
    const record = answer && answer.ok && readAccount(answer.data) !== null ? answer.data : null;
    if (record !== null) {
      // The portal changed the account either way, so its record is kept even if the dialog was closed meanwhile.
      session.setData(SessionKeys.logData, JSON.stringify(record));
      if (isOpen.current) onClose();
      return;
    }
    if (!isOpen.current) return;
    setResp(answer && !answer.ok && answer.msg ? answer.msg : UPDATE_FAILED_MESSAGE);
  }

  return (
    <View
      style={[styles.card, { maxWidth: width - 40, maxHeight: height - 100 }]}
      testID="setting-update"
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={label}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.row}>
          <IconButton
            glyph={{ ion: 'close' }}
            size={24}
            color={colors.black}
            label="Close"
            onPress={onClose}
            style={styles.close}
          />
        </View>
        <AppText accessibilityRole="header" style={[styles.row, styles.title]}>
          {label}
        </AppText>
        <TextInput
          value={value}
          onChangeText={setValue}
          keyboardType={fieldTable[label].keyboard}
          kind={fieldTable[label].kind}
          hintText=""
          accessibilityLabel={label}
          testID="setting-update-field"
          style={styles.row}
          onSubmit={() => void _updateProfile()}
        />
        {asksTwice ? (
          <TextInput
            value={confirm}
            onChangeText={setConfirm}
            keyboardType={fieldTable[label].keyboard}
            kind={fieldTable[label].kind}
            hintText="Type the new PIN again"
            accessibilityLabel="Confirm PIN"
            testID="setting-update-confirm"
            style={styles.confirm}
          />
        ) : null}
        <View style={[styles.row, { marginTop: 15 }]}>
          <FullButton
            text="Update"
            textSize={12}
            height={50}
            color={UPDATE_GREEN}
            textColor={colors.white}
            onPressed={_updateProfile}
          />
        </View>
        {resp !== '' ? (
          <AppText accessibilityRole="alert" style={[styles.row, styles.resp]}>
            {resp}
          </AppText>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // Shrinks (and scrolls) when the keyboard leaves less room than its own height.
  card: { backgroundColor: colors.white, borderRadius: 10, overflow: 'hidden', flexShrink: 1 },
  content: { padding: 25, alignItems: 'center' },
  row: { width: 350, maxWidth: '100%' },
  confirm: { width: 350, maxWidth: '100%', marginTop: 10 },
  close: { alignSelf: 'flex-end', padding: 2 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'left', color: colors.black, marginBottom: 12 },
  resp: { color: colors.alert, textAlign: 'center', marginTop: 12 },
});

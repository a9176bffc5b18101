import React, { useState } from 'react';
import { usePortal } from '../../api/portal_context';
import { useWhileOpen } from '../../api/use_load';
import { ProfileField, posts, readEnvelope, updatedAccount } from '../../api/endpoints';
import { OverlayHandle, showOverlay } from '../../helper/overlay';
import { SOMETHING_WRONG_MESSAGE } from '../../helper/messages';
import { sendWithPageLoading } from '../../helper/send_with_loading';
import { Session } from '../../helper/session';
import { storeAccount } from '../../stored/account';
import { colors } from '../../theme';
import { DialogCard, dialogStyles } from '../../widgets/dialog_card';
import { FieldKind, KeyboardKind, TextInput, TextInputProps } from '../../widgets/input';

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
}

/** Opens the account field editor as a dialog over the current page; a tap outside closes it. */
export function showSettingUpdate({ accountID, label, initialValue, onClosed }: SettingUpdateOptions): OverlayHandle {
  return showOverlay(
    (handle) => (
      <SettingUpdateScreen
        accountID={accountID}
        label={label}
        initialValue={initialValue}
        onClose={() => handle.close()}
      />
    ),
    { dismissible: true, placement: 'center', onClose: onClosed, barrierLabel: 'Close editor' },
  );
}

/** What one of the editor's fields shows; the keyboard and the kind follow the label. */
type EditorEntry = Pick<
  TextInputProps,
  'testID' | 'value' | 'onChangeText' | 'hintText' | 'accessibilityLabel' | 'style' | 'onSubmit'
>;

type Props = Omit<SettingUpdateOptions, 'onClosed'> & { onClose: () => void };

export function SettingUpdateScreen({ accountID, label, initialValue, onClose }: Props) {
  const api = usePortal();
  const session = useState(() => new Session())[0];
  const [resp, setResp] = useState('');
  const [value, setValue] = useState(initialValue);
  const [confirm, setConfirm] = useState('');
  const asksTwice = label === 'PIN';
  // A saved field closes the dialog and a refusal says why, only while the dialog is still open.
  const whileOpen = useWhileOpen();
  const closeSaved = whileOpen(onClose);
  const showRefusal = whileOpen(setResp);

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
    const record = updatedAccount(answer);
    if (record !== null) {
      // The portal changed the account either way, so its record is kept even if the dialog was closed meanwhile.
      storeAccount(session, record);
      closeSaved();
      return;
    }
    showRefusal(answer && !answer.ok && answer.msg ? answer.msg : UPDATE_FAILED_MESSAGE);
  }

  // The field, and for a new PIN the same field again below it, typed on the same keyboard.
  const entries: EditorEntry[] = [
    {
      testID: 'setting-update-field',
      value,
      onChangeText: setValue,
      hintText: '',
      accessibilityLabel: label,
      style: dialogStyles.field,
      onSubmit: () => void _updateProfile(),
    },
  ];
  if (asksTwice) {
    entries.push({
      testID: 'setting-update-confirm',
      value: confirm,
      onChangeText: setConfirm,
      hintText: 'Type the new PIN again',
      accessibilityLabel: 'Confirm PIN',
      style: dialogStyles.nextField,
      onSubmit: () => void _updateProfile(),
    });
  }

  return (
    <DialogCard
      testID="setting-update"
      title={label}
      onClose={onClose}
      action={{ text: 'Update', color: UPDATE_GREEN, onPressed: _updateProfile }}
      resp={resp}
      shrinks
    >
      {entries.map((entry) => (
        <TextInput
          key={entry.testID}
          keyboardType={fieldTable[label].keyboard}
          kind={fieldTable[label].kind}
          {...entry}
        />
      ))}
    </DialogCard>
  );
}

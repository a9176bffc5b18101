/*
 * Checks the typing hints of a password field and how its eye hides and shows the text, for one
 * field and for a pair. Small wrapper components hold the state that the hooks need, and the tests
 * find fields and eyes by their accessibility labels.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PasswordField, useSecretEntry } from './account_fields';

function Field({ hint, kind }: { hint: string; kind?: 'password' | 'new-password' }) {
  const [text, setText] = useState('');
  return <PasswordField value={text} onChangeText={setText} hintText={hint} kind={kind} />;
}

function TwoFields({ shared }: { shared: boolean }) {
  const secret = useSecretEntry();
  // The hook runs in both cases, as hooks may not be conditional. Passing undefined instead of its
  // result makes each field fall back to its own state.
  const common = { value: '', onChangeText: () => undefined, secret: shared ? secret : undefined };
  return (
    <>
      <PasswordField {...common} hintText="First" />
      <PasswordField {...common} hintText="Second" />
    </>
  );
}

const hidden = (label: string) => screen.getByLabelText(label).props.secureTextEntry;

describe('a password field', () => {
  it.each([
    ['without a kind, the current password', undefined, 'current-password'],
    ['a new password', 'new-password', 'new-password'],
  ] as const)('%s: typed as is, autocomplete %s', async (_name, kind, hint) => {
    await render(<Field hint="Password" kind={kind} />);
    const p = screen.getByLabelText('Password').props;
    expect([p.autoCapitalize, p.autoCorrect, p.autoComplete]).toEqual(['none', false, hint]);
  });

  it.each([
    ['each keeps its own state', false, [false, true]],
    ['one shared state shows and hides both', true, [false, false]],
  ] as const)('two fields: %s', async (_name, shared, afterFirstEye) => {
    await render(<TwoFields shared={shared} />);
    expect([hidden('First'), hidden('Second')]).toEqual([true, true]);
    await fireEvent.press(screen.getAllByLabelText('Show password')[0]);
    expect([hidden('First'), hidden('Second')]).toEqual(afterFirstEye);
    // The pressed eye has changed its label. Unshared, the first field's eye is the sole match;
    // shared, both match and either one hides both fields, so index 0 serves both cases.
    await fireEvent.press(screen.getAllByLabelText('Hide password')[0]);
    expect([hidden('First'), hidden('Second')]).toEqual([true, true]);
  });
});

import React from 'react';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { fakeNavigation, resetDevice } from '../../test/fakes';
import { Session } from '../../helper/session';
import { closeAllOverlays, hasOverlay } from '../../helper/overlay';
import { WELCOME_TEXT, WelcomeScreen } from './welcome';

// The native video module does not load under Jest; the dialog's own tests cover the player.
jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: jest.fn() }));

const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

async function open() {
  const navigation = fakeNavigation();
  await renderAsync(
    <WelcomeScreen navigation={navigation as never} route={{ key: 'w', name: 'WelcomeScreen' } as never} />,
  );
  await flush();
  return navigation;
}

beforeEach(async () => {
  await resetDevice();
});
afterEach(() => closeAllOverlays());

describe('signed-in check', () => {
  it.each([
    ['absent (fresh install)', null, []],
    ['empty (after sign-out)', '', []],
    // Home as the only page: Back from it never shows this page to a signed-in family.
    ['a record', '{"id":"7"}', [{ kind: 'reset', name: 'HomeScreen', params: undefined }]],
    // The home screen would refuse these and open this page again: they count as signed out.
    ['text that is not JSON', 'garbage', []],
    ['a record whose id is a number', '{"id":7}', []],
  ])('logData %s', async (_case, stored, opened) => {
    if (stored !== null) new Session().setData('logData', stored);
    const navigation = await open();
    expect(navigation.opened()).toEqual(opened);
    expect(screen.getByText(WELCOME_TEXT)).toBeTruthy();
  });
});

describe('controls', () => {
  it.each([
    ['Register', 'OnboardingScreen'],
    ['Sign In', 'SignInScreen'],
  ])('"%s" pushes %s above the welcome page', async (label, name) => {
    const navigation = await open();
    await fireEventAsync.press(screen.getByRole('button', { name: label }));
    await flush();
    expect(navigation.opened()).toEqual([{ kind: 'push', name, params: undefined }]);
  });

  it('the intro picture opens the intro video as a dialog, not a page', async () => {
    const navigation = await open();
    await fireEventAsync.press(screen.getByLabelText('Play the intro video'));
    await flush();
    expect(hasOverlay()).toBe(true);
    expect(navigation.opened()).toEqual([]);
  });
});

// Screens drawn at the windows a tablet, split screen and a phone give them: the sizes they take
// follow the window, as the shared sizing helper works them out.
import React from 'react';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { act, renderAsync, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { FakeApi, fakeNavigation, inPortal, resetDevice, screenProps } from '../test/fakes';
import { accountRecord, mia } from '../test/fixtures';
import { Session } from '../helper/session';
import { SessionKeys } from '../helper/session_keys';
import { OverlayHost, closeAllOverlays } from '../helper/overlay';
import { windowLayout } from '../widgets/window_layout';
import { HomeScreen } from './browse';
import { LockScreen } from './parental';

/**
 * Width by height. Two tablet sizes come in both orientations, then two narrower windows, and last
 * a wide but very low one. Both groups of tests below run through the whole list.
 */
const SIZES = [
  [1180, 820],
  [1024, 768],
  [820, 1180],
  [768, 1024],
  [600, 900],
  [500, 800],
  [844, 390],
] as const;

/**
 * Window and screen get the same size, so it does not matter which a component reads. The change
 * runs inside `act` because mounted components listening for it draw again.
 */
async function windowOf(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  await act(async () => Dimensions.set({ window: size, screen: size }));
}

const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Styles may be nested arrays; flattening lets the later entries win, as they do on screen. A
 * style without a width gives undefined.
 */
const widthOf = (style: unknown) => StyleSheet.flatten(style as ViewStyle)?.width;
/** The nearest drawn view around an element (the tree holds components between them). */
function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  // Host views have a string as their type, while components have a function or an object, so the
  // walk passes over the components. At the root it ends with null.
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

const video = (id: string) => ({
  id,
  name: `Video ${id}`,
  image: `http://img/${id}.jpg`,
  url: `http://v/${id}.mp4`,
  production: 'P',
  free: true,
});

beforeEach(resetDevice);
// The window size and open overlays live outside the drawn tree, so they would outlast a test
// unless put back here.
afterEach(async () => {
  closeAllOverlays();
  await windowOf(750, 1334);
});

describe('the home rows at each window', () => {
  it.each(SIZES)(
    '%i×%i: tiles as large as the window allows, the button on the title line in a narrow one',
    async (w, h) => {
      // The size is set before the screen is drawn, so the first layout already uses it.
      await windowOf(w, h);
      new Session().setData(SessionKeys.logData, JSON.stringify(accountRecord()));
      new Session().setData(SessionKeys.defaultChild, JSON.stringify(mia));
      // The portal lists the same child that is stored as selected, and paths not named here
      // answer with an empty list, leaving New Releases as the row with tiles to measure.
      const api = new FakeApi(({ path }) =>
        path === '/api/release'
          ? { data: [video('n1'), video('n2')] }
          : path === '/api/child/acc-1'
            ? { data: [mia] }
            : { data: [] },
      );
      await renderAsync(
        inPortal(
          api,
          <HomeScreen navigation={fakeNavigation() as never} route={{ key: 'h', name: 'HomeScreen' } as never} />,
        ),
      );
      await flush();
      await flush();
      // Expected sizes come from the helper itself, so this checks that the screen follows it and
      // not which numbers it picks. A tile is 100 wide before scaling: a rowScale of 1.5 would
      // expect 150.
      const { home } = windowLayout(w, h);
      const tile = within(screen.getByTestId('row-releases')).getByRole('button', { name: 'Video n1' });
      expect(widthOf(tile.props.style)).toBe(100 * home.rowScale);
      // The row's heading and its "View / More" share a line only where the window is narrow.
      const more = screen.getByRole('button', { name: 'View more New Releases' });
      // The button's nearest drawn view is the title line in a narrow window, and then holds the
      // heading too. If there were no such view, `line &&` would give null, which equals neither
      // true nor false, so the test fails either way.
      const line = hostParent(more);
      expect(line && within(line).queryByText('New Releases') !== null).toBe(home.narrow);
    },
  );
});

describe('the PIN lock at each window', () => {
  it.each(SIZES)('%i×%i: the panel and the keypad take the width the window gives', async (w, h) => {
    await windowOf(w, h);
    new Session().setData(SessionKeys.logData, JSON.stringify({ id: '7', pin: '0420' }));
    const { props } = screenProps('LockScreen');
    await renderAsync(
      <>
        <LockScreen {...props} />
        <OverlayHost />
      </>,
    );
    await flush();
    const { pinPad } = windowLayout(w, h);
    const keypad = screen.getByTestId('pin-keypad');
    // The width is set on the view around the keypad, not on the keypad itself.
    expect(widthOf(hostParent(keypad)?.props.style)).toBe(pinPad.keypadWidth);
    // Beside each other, the heading and the keypad sit in two columns of one row.
    const heading = screen.getByRole('header', { name: 'Enter Parent PIN' });
    // Stacked, the heading's parent view also contains the keypad; side by side, that parent is
    // only the heading's own column, so the search inside it finds nothing.
    const sharesColumn = within(hostParent(heading)!).queryByTestId('pin-keypad') !== null;
    expect(sharesColumn).toBe(!pinPad.sideBySide);
  });
});

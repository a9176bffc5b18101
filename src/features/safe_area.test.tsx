import React from 'react';
import { DeviceEventEmitter, StyleSheet, type ViewStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { FakeApi, fakeNavigation, inPortal, resetDevice } from '../test/fakes';
import { Session } from '../helper/session';
import { SessionKeys } from '../helper/session_keys';
import { OverlayHost, closeAllOverlays } from '../helper/overlay';
import { WelcomeScreen, SignInScreen } from './account';
import { LockScreen, SettingScreen, showSettingUpdate } from './parental';
import { SubscribeScreen } from './subscribe';
import { WebViewScreen } from './web_view';
import { DetailsScreen } from './browse';
import { withInsetOffsets, withInsetPadding } from '../widgets/safe_area';

jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: jest.fn() }));
jest.mock('../platform/web_view', () => ({ AppWebView: () => null }));

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
// A notched phone on its side: the notch on the left, the home indicator at the bottom.
const PHONE: EdgeInsets = { top: 0, right: 47, bottom: 21, left: 47 };
// A status bar above (Android) as well.
const ANDROID: EdgeInsets = { top: 24, right: 0, bottom: 48, left: 0 };

describe('insets added to a style', () => {
  it.each<[string, ViewStyle, EdgeInsets, ViewStyle]>([
    ['no padding', {}, PHONE, { paddingTop: 0, paddingRight: 47, paddingBottom: 21, paddingLeft: 47 }],
    [
      'padding on every side',
      { padding: 20 },
      ANDROID,
      { paddingTop: 44, paddingRight: 20, paddingBottom: 68, paddingLeft: 20 },
    ],
    [
      'the most specific side wins, as in the layout',
      { padding: 5, paddingHorizontal: 10, paddingLeft: 30 },
      PHONE,
      { paddingTop: 5, paddingRight: 57, paddingBottom: 26, paddingLeft: 77 },
    ],
    [
      'a side padded by a percentage keeps it',
      { paddingHorizontal: '5%', paddingVertical: 8 },
      PHONE,
      { paddingTop: 8, paddingRight: '5%', paddingBottom: 29, paddingLeft: '5%' },
    ],
  ])('%s', (_case, style, insets, padding) => {
    const out = StyleSheet.flatten(withInsetPadding(style, insets));
    expect({
      paddingTop: out.paddingTop ?? out.paddingVertical ?? out.padding ?? 0,
      paddingRight: out.paddingRight ?? out.paddingHorizontal ?? out.padding ?? 0,
      paddingBottom: out.paddingBottom ?? out.paddingVertical ?? out.padding ?? 0,
      paddingLeft: out.paddingLeft ?? out.paddingHorizontal ?? out.padding ?? 0,
    }).toEqual(padding);
  });

  it('only the edges asked for', () => {
    expect(StyleSheet.flatten(withInsetPadding({ padding: 4 }, ANDROID, ['bottom']))).toEqual({
      padding: 4,
      paddingBottom: 52,
    });
  });

  it('offsets grow on the sides the control is placed from, and no other', () => {
    expect(StyleSheet.flatten(withInsetOffsets({ position: 'absolute', top: 16, right: 16 }, PHONE))).toEqual({
      position: 'absolute',
      top: 16,
      right: 63,
    });
  });

  it('with no insets (the web) every style comes back as it was written', () => {
    const style = { padding: 3, top: 1 };
    expect(withInsetPadding(style, NONE)).toBe(style);
    expect(withInsetOffsets(style, NONE)).toBe(style);
  });
});

// ------------------------------------------------------------------ whole pages

type Side = keyof EdgeInsets;
const SIDES: Side[] = ['top', 'right', 'bottom', 'left'];
const PADDING: Record<Side, (keyof ViewStyle)[]> = {
  top: ['paddingTop', 'paddingVertical', 'padding'],
  bottom: ['paddingBottom', 'paddingVertical', 'padding'],
  left: ['paddingLeft', 'paddingHorizontal', 'padding'],
  right: ['paddingRight', 'paddingHorizontal', 'padding'],
};
const MARGIN: Record<Side, (keyof ViewStyle)[]> = {
  top: ['marginTop', 'marginVertical', 'margin'],
  bottom: ['marginBottom', 'marginVertical', 'margin'],
  left: ['marginLeft', 'marginHorizontal', 'margin'],
  right: ['marginRight', 'marginHorizontal', 'margin'],
};
const first = (s: ViewStyle, keys: (keyof ViewStyle)[]) => {
  for (const k of keys) if (typeof s[k] === 'number') return s[k] as number;
  return 0;
};
/**
 * The nearest host view above `n`. The renderer's tree also holds the components in between, whose
 * style props are the ones they hand down: counting them would count a margin twice.
 */
function hostParent(n: ReactTestInstance): ReactTestInstance | null {
  for (let p = n.parent; p; p = p.parent) if (hostName(p) !== null) return p;
  return null;
}

/** A host view's native name ('View', 'RCTScrollView'); null for a component. */
function hostName(n: ReactTestInstance): string | null {
  return typeof n.type === 'string' ? (n.type as string) : null;
}

/** A host view's style; the view inside a scroll view carries the scroll view's content style. */
function styleOf(n: ReactTestInstance): ViewStyle {
  const parent = hostParent(n);
  if (parent && hostName(parent) === 'RCTScrollView')
    return StyleSheet.flatten(parent.props.contentContainerStyle) ?? {};
  return StyleSheet.flatten(n.props.style) ?? {};
}

/**
 * The least room a control keeps from the screen's edge on `side`, from the styles on its way up
 * to the root: each view's margin and its parent's padding, or, for a view placed absolutely, its
 * own offset (a parent's padding does not move it). Centring and flex space are not counted, so
 * the figure is never more than the room on screen. Null when the control is placed absolutely
 * from the other side (its room on this side depends on sizes a test renderer does not have).
 */
function clearance(control: ReactTestInstance, side: Side): number | null {
  const hosts: ReactTestInstance[] = [];
  for (let n: ReactTestInstance | null = control; n; n = hostParent(n)) hosts.push(n);
  let total = 0;
  hosts.forEach((node, i) => {
    if (total < 0) return;
    const own = styleOf(node);
    total += first(own, MARGIN[side]);
    if (own.position === 'absolute') {
      const offset = own[side];
      total = typeof offset === 'number' ? total + offset : -Infinity;
    } else if (hosts[i + 1]) {
      total += first(styleOf(hosts[i + 1]), PADDING[side]);
    }
  });
  return total < 0 ? null : total;
}

const tick = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));
const route = (name: string, params?: object) => ({ key: `${name}-1`, name, params }) as never;

// Page, control, and the screen edges it must keep clear of (all four unless a column beside it
// stands between it and the other edges).
const pages: [string, () => React.ReactElement, string, Side[]?][] = [
  ['welcome', () => <WelcomeScreen navigation={fakeNavigation() as never} route={route('WelcomeScreen')} />, 'Sign In'],
  [
    'welcome',
    () => <WelcomeScreen navigation={fakeNavigation() as never} route={route('WelcomeScreen')} />,
    'Register',
  ],
  ['sign-in', () => <SignInScreen navigation={fakeNavigation() as never} route={route('SignInScreen')} />, 'Close'],
  [
    'PIN lock',
    () => <LockScreen navigation={fakeNavigation() as never} route={route('LockScreen')} />,
    'Back',
    ['top', 'left', 'bottom'],
  ],
  [
    'PIN lock',
    () => <LockScreen navigation={fakeNavigation() as never} route={route('LockScreen')} />,
    'Backspace',
    ['right', 'bottom'],
  ],
  [
    'settings',
    () => <SettingScreen navigation={fakeNavigation() as never} route={route('SettingScreen')} />,
    'Sign Out',
  ],
  [
    'plans',
    () => (
      <SubscribeScreen
        navigation={fakeNavigation() as never}
        route={route('SubscribeScreen', { userID: '42', fromSettings: false })}
      />
    ),
    'Skip',
  ],
  [
    'web view',
    () => (
      <WebViewScreen
        navigation={fakeNavigation() as never}
        route={route('WebViewScreen', { url: 'http://site.test/games/memory/index.html' })}
      />
    ),
    'Back',
  ],
  [
    'category page',
    () => (
      <DetailsScreen
        navigation={fakeNavigation() as never}
        route={route('DetailsScreen', { category: 'releases', title: 'New Releases', ageRange: '1' })}
      />
    ),
    'Back',
  ],
];

beforeEach(async () => {
  await resetDevice();
  new Session().setData(
    SessionKeys.logData,
    JSON.stringify({ id: 'acc-1', expired: false, pin: '1234', fullname: 'P', email: 'p@x.test', phone: null }),
  );
});
afterEach(() => closeAllOverlays());

describe('every page keeps its controls inside the safe area', () => {
  it.each(
    pages.flatMap(([page, make, control, sides = SIDES]) =>
      [PHONE, ANDROID].map((insets) => [page, control, insets, make, sides] as const),
    ),
  )('%s: "%s" with insets %j', async (_page, label, insets, make, sides) => {
    await render(
      inPortal(
        new FakeApi(),
        <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 844, height: 390 }, insets }}>
          {(make as () => React.ReactElement)()}
        </SafeAreaProvider>,
      ),
    );
    await tick();
    const control = screen.getAllByLabelText(label as string)[0];
    for (const side of sides) {
      const room = clearance(control, side);
      const inset = (insets as EdgeInsets)[side];
      if (room !== null) expect({ side, room, isInside: room >= inset }).toEqual({ side, room, isInside: true });
    }
  });
});

// ------------------------------------------------------------------ the keyboard

/** The nearest view above `node` that measures itself (the keyboard frame does). */
function measuringViewAbove(node: ReactTestInstance): ReactTestInstance {
  for (let n = hostParent(node); n; n = hostParent(n)) if (hostName(n) === 'View' && n.props.onLayout) return n;
  throw new Error('no measuring view above the field');
}

describe('a form stays above the keyboard on a landscape phone', () => {
  const SCREEN = { width: 844, height: 390 };
  it.each<[string, () => Promise<ReactTestInstance>]>([
    [
      'the sign-in fields',
      async () => {
        await render(
          inPortal(
            new FakeApi(),
            <SignInScreen navigation={fakeNavigation() as never} route={route('SignInScreen')} />,
          ),
        );
        return screen.getByLabelText('Email Address');
      },
    ],
    [
      'the account field editor (a dialog)',
      async () => {
        await render(inPortal(new FakeApi(), <OverlayHost />));
        await act(async () => {
          showSettingUpdate({ accountID: 'acc-1', label: 'Phone Number', initialValue: '' });
        });
        return screen.getByTestId('setting-update-field');
      },
    ],
  ])('%s', async (_case, open) => {
    const field = await open();
    await tick();
    const frame = measuringViewAbove(field);
    await act(async () =>
      frame.props.onLayout({ persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, ...SCREEN } } }),
    );
    // The keyboard covers the lower 200 points.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillShow', {
        endCoordinates: { screenX: 0, screenY: 190, width: SCREEN.width, height: 200 },
        duration: 0,
      });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(StyleSheet.flatten(measuringViewAbove(field).props.style).paddingBottom).toBe(200);

    await act(async () => {
      DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { screenY: 390, height: 0 }, duration: 0 });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(StyleSheet.flatten(measuringViewAbove(field).props.style).paddingBottom ?? 0).toBe(0);
  });
});

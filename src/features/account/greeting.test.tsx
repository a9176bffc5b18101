/*
 * Runs the greeting page on fake timers and moves the clock by hand, reading the logo's width and
 * the banner's colour from the rendered styles. The fake navigation records what is opened without
 * removing the page, so its timers can be watched after the hand-over too.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { fakeNavigation } from '../../test/fakes';
import { OnboardingSuccessScreen } from './greeting';

const route = { key: 'g', name: 'OnboardingSuccessScreen', params: { accountID: '57', email: '  ada@example.test ' } };

async function open() {
  const navigation = fakeNavigation();
  const view = await render(<OnboardingSuccessScreen navigation={navigation as never} route={route as never} />);
  return { navigation, view };
}

const logoWidth = () => StyleSheet.flatten(screen.getByTestId('greeting-logo').props.style).width;
const bannerColour = () => StyleSheet.flatten(screen.getByTestId('greeting-banner').props.style).backgroundColor;
/**
 * Wrapped in `act` so the state set by the timers is rendered before the next read.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

// Must come before the render, since the page starts its timers on mounting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('greeting', () => {
  it('greets with the e-mail exactly as typed, blanks included', async () => {
    await open();
    expect(screen.getByText('Welcome   ada@example.test ')).toBeTruthy();
  });

  it('grows the logo by 5 every 50 ms from 50, stopping at 510', async () => {
    await open();
    expect(logoWidth()).toBe(50);
    await advance(50);
    expect(logoWidth()).toBe(55);
    // Tick 91 reaches 50 + 91 × 5 = 505. Tick 92 finds it above 500, stops the timer and still
    // adds 5, giving 510.
    await advance(91 * 50);
    expect(logoWidth()).toBe(510);
    await advance(2000);
    expect(logoWidth()).toBe(510);
  });

  it('blinks once a second, starting translucent', async () => {
    await open();
    const phases = [bannerColour()];
    for (let s = 0; s < 3; s++) {
      await advance(1000);
      phases.push(bannerColour());
    }
    expect(phases).toEqual(['#FFFFFF3D', '#FFFFFF', '#FFFFFF3D', '#FFFFFF']);
  });
});

describe('hand-over', () => {
  it('opens the wizard for the new account after 5 seconds, and keeps blinking below it', async () => {
    const { navigation } = await open();
    await advance(4999);
    expect(navigation.opened()).toEqual([]);
    await advance(20);
    expect(navigation.opened()).toEqual([
      { kind: 'push', name: 'AddProfileScreen', params: { accountID: '57', fromSettings: false } },
    ]);
    // The clock stands at 5019 ms, so the next second holds just the blink at 6000; two blinks
    // would bring the same colour back.
    const before = bannerColour();
    await advance(1000);
    expect(bannerColour()).not.toBe(before);
  });

  it('leaving after 2 seconds stops both periodic timers and the wizard never opens', async () => {
    // Spied before the page opens, so the results hold the ids of its intervals.
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    const { navigation, view } = await open();
    const periodic = started.mock.calls
      .map(([, ms], i) => ({ ms, id: started.mock.results[i].value }))
      .filter((t) => t.ms === 1000 || t.ms === 50);
    // The default sort compares as text, which puts 1000 before 50.
    expect(periodic.map((t) => t.ms).sort()).toEqual([1000, 50]);
    await advance(2000);
    // The blink timer is started first, so it is entry 0. It must still be running here, so that
    // its clearing below can only come from the unmount.
    expect(stopped.mock.calls.map(([id]) => id)).not.toContain(periodic[0].id);
    await act(async () => view.unmount());
    const cleared = stopped.mock.calls.map(([id]) => id);
    expect(periodic.every((t) => cleared.includes(t.id))).toBe(true);
    // Goes well past the 5-second mark, which shows that the hand-over timeout was cancelled as
    // well.
    await advance(10_000);
    expect(navigation.opened()).toEqual([]);
  });
});

import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { lazyPage, prefetchPagesWhenIdle } from './lazy_page';

/** A page's code as `import()` would bring it: a load that resolves or fails when the test says. */
function pageCode(name: string) {
  const Page = ({ who }: { who: string }) => <Text>{`${name} for ${who}`}</Text>;
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Page>((resolve, reject) => {
        pending.push({ resolve: () => resolve(Page), reject });
      }),
  );
  return { load, pending };
}

/** A few turns of the event loop, where the idle fetching goes on (no idle callback under Jest). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

describe('a page loaded when first opened', () => {
  it('draws nothing until its code is in, then the page with its props; drawn again, it draws at once', async () => {
    const code = pageCode('Settings');
    const Settings = lazyPage(code.load);
    await render(<Settings who="Mia" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => code.pending[0].resolve());
    expect(screen.getByText('Settings for Mia')).toBeTruthy();

    screen.unmount();
    await render(<Settings who="Leo" />);
    expect(screen.getByText('Settings for Leo')).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('says so when its code cannot be fetched, and tries again when asked', async () => {
    const code = pageCode('Plans');
    const Plans = lazyPage(code.load);
    await render(<Plans who="Mia" />);
    await act(async () => code.pending[0].reject(new Error('offline')));
    expect(screen.getByText(/could not be opened/)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
    expect(code.load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/could not be opened/)).toBeNull();
    await act(async () => code.pending[1].resolve());
    expect(screen.getByText('Plans for Mia')).toBeTruthy();
  });

  it('is fetched ahead with the others once, one at a time, and a failed one is left for its opening', async () => {
    // The pages registered by the earlier cases are in already; these two are fetched ahead.
    const first = pageCode('Activity');
    const second = pageCode('Blocked');
    const Activity = lazyPage(first.load);
    lazyPage(second.load);
    const done = prefetchPagesWhenIdle();
    expect(prefetchPagesWhenIdle()).toBe(done);
    await settle();
    expect(first.load).toHaveBeenCalledTimes(1);
    expect(second.load).not.toHaveBeenCalled();
    await act(async () => first.pending[0].reject(new Error('offline')));
    await settle();
    expect(second.load).toHaveBeenCalledTimes(1);
    await act(async () => second.pending[0].resolve());
    await act(async () => done);

    // The failed one is fetched when the page is opened.
    await render(<Activity who="Mia" />);
    expect(first.load).toHaveBeenCalledTimes(2);
    await act(async () => first.pending[1].resolve());
    expect(screen.getByText('Activity for Mia')).toBeTruthy();
  });
});

/*
 * The hooks are driven by promises that the test settles by hand, so answers can come late, out of
 * order or after the page has gone. `heldLoads` records each start with its context, and
 * `renderLoad` mounts `useLoad` under a portal provider; a rerender with other props plays the
 * page changing its key or options. Settling happens inside `act`, so the state changes are
 * applied before the result is checked.
 */
import React from 'react';
import { act, renderHookAsync } from '@testing-library/react-native';
import { debugSink } from '../helper/log';
import { FakeApi } from '../test/fakes';
import { PortalProvider } from './portal_context';
import { LoadContext, LoadKey, LoadOptions, useLoad, useWhileOpen } from './use_load';

/** A load whose answers the test gives, one per start, in any order. */
function heldLoads<T>() {
  // The length counts the loads begun, and an index is a load's place in the order of starting,
  // whatever the order of answering.
  const starts: { context: LoadContext; answer: (v: T) => void; fail: (e: Error) => void }[] = [];
  const load = (context: LoadContext) =>
    new Promise<T>((answer, fail) => {
      // A promise runs this function at once, so the entry exists as soon as `load` has been
      // called.
      starts.push({ context, answer, fail });
    });
  return { load, starts };
}

/**
 * Kept outside the wrapper because the portal is a dependency of the effect in `useLoad`: a new
 * one on each render would call off the load and start another.
 */
const portal = new FakeApi();
const wrapper = ({ children }: { children: React.ReactNode }) => (
  <PortalProvider api={portal}>{children}</PortalProvider>
);

type LoadProps<T> = { key: LoadKey; options?: LoadOptions<T> };

/**
 * `load` stays the same for the whole render; only the key and options change through a rerender.
 */
async function renderLoad<T>(load: (c: LoadContext) => Promise<T>, props: LoadProps<T>) {
  return renderHookAsync(({ key, options }: LoadProps<T>) => useLoad(key, load, options), {
    initialProps: props,
    wrapper,
  });
}

describe('useLoad', () => {
  it('is loading until the answer comes, then holds it; the load gets the provider’s portal', async () => {
    const { load, starts } = heldLoads<string>();
    const { result } = await renderLoad(load, { key: ['plans'] });
    expect(result.current).toMatchObject({ isLoading: true, data: undefined });
    expect(starts).toHaveLength(1);
    expect(starts[0].context.api).toBe(portal);
    await act(async () => starts[0].answer('two plans'));
    expect(result.current).toMatchObject({ isLoading: false, data: 'two plans' });
  });

  it('a replaced key’s late answer is dropped, and its load called off', async () => {
    const { load, starts } = heldLoads<string>();
    const onLoaded = jest.fn();
    const { result, rerenderAsync: rerender } = await renderLoad(load, { key: ['search', 'c'], options: { onLoaded } });
    await rerender({ key: ['search', 'ca'], options: { onLoaded } });
    expect(starts).toHaveLength(2);
    // The effect's cleanup aborts the replaced load's own controller; the second load has a
    // controller of its own.
    expect(starts[0].context.signal.aborted).toBe(true);
    expect(starts[1].context.signal.aborted).toBe(false);
    await act(async () => starts[1].answer('cat'));
    // The older load answers last, on an aborted signal, so it returns before it stores anything
    // or runs `onLoaded`.
    await act(async () => starts[0].answer('cow'));
    expect(result.current).toMatchObject({ isLoading: false, data: 'cat' });
    expect(onLoaded.mock.calls).toEqual([['cat']]);
  });

  it('while the newer load is out, an older answer neither shows nor ends the loading state', async () => {
    const { load, starts } = heldLoads<string>();
    const { result, rerenderAsync: rerender } = await renderLoad(load, { key: ['search', 'c'] });
    await rerender({ key: ['search', 'ca'] });
    await act(async () => starts[0].answer('cow'));
    // Nothing has been taken for the new key, so there is no round to match and the load still
    // counts as under way.
    expect(result.current).toMatchObject({ isLoading: true, data: undefined });
  });

  it('a key that comes back to an earlier value waits for its new answer, not the old one', async () => {
    const { load, starts } = heldLoads<string>();
    const { result, rerenderAsync: rerender } = await renderLoad(load, { key: ['child', 'a'] });
    await act(async () => starts[0].answer('first answer for a'));
    await rerender({ key: ['child', 'b'] });
    expect(result.current).toMatchObject({ isLoading: true, data: undefined });
    await rerender({ key: ['child', 'a'] });
    // Comparing keys alone would let the first answer for 'a' count again; it does not, because
    // the change to 'b' already cleared it.
    expect(result.current).toMatchObject({ isLoading: true, data: undefined });
    // The starts are a, b and a again, so the answer now awaited is `starts[2]`.
    expect(starts).toHaveLength(3);
    await act(async () => starts[2].answer('new answer for a'));
    expect(result.current).toMatchObject({ isLoading: false, data: 'new answer for a' });
  });

  it('with keepPrevious, the last answer stays shown while a new key loads, and a late one for the old key is dropped', async () => {
    const { load, starts } = heldLoads<string>();
    const options = { keepPrevious: true };
    const { result, rerenderAsync: rerender } = await renderLoad(load, { key: ['controls', 'mia'], options });
    await act(async () => starts[0].answer('mia: 30 minutes'));
    await rerender({ key: ['controls', 'leo'], options });
    expect(result.current).toMatchObject({ isLoading: true, data: 'mia: 30 minutes' });
    await rerender({ key: ['controls', 'mia'], options });
    // The shown answer has the current key and round 0, just as the new load has; only its
    // `isStale` mark keeps `isLoading` true.
    expect(result.current).toMatchObject({ isLoading: true, data: 'mia: 30 minutes' });
    // Going back to 'mia' aborted this load, so its answer must not replace the one shown.
    await act(async () => starts[1].answer('leo: 1 hour'));
    expect(result.current).toMatchObject({ isLoading: true, data: 'mia: 30 minutes' });
    await act(async () => starts[2].answer('mia: 45 minutes'));
    expect(result.current).toMatchObject({ isLoading: false, data: 'mia: 45 minutes' });
  });

  it('leaving the page calls the load off; its answer is never taken', async () => {
    const { load, starts } = heldLoads<string>();
    const onLoaded = jest.fn();
    const { unmountAsync: unmount } = await renderLoad(load, { key: ['recents', 'c5'], options: { onLoaded } });
    await unmount();
    expect(starts[0].context.signal.aborted).toBe(true);
    await act(async () => starts[0].answer('late'));
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('loads nothing while not enabled; switching it on starts the load', async () => {
    const { load, starts } = heldLoads<string>();
    const { result, rerenderAsync: rerender } = await renderLoad(load, { key: ['media'], options: { enabled: false } });
    // A disabled load returns from the effect before `load` is called, and `isLoading` is false
    // without any answer.
    expect(starts).toHaveLength(0);
    expect(result.current).toMatchObject({ isLoading: false, data: undefined });
    await rerender({ key: ['media'], options: { enabled: true } });
    expect(starts).toHaveLength(1);
    expect(result.current.isLoading).toBe(true);
    // Switching off changes `enabled`, an effect dependency, so the cleanup aborts the load under
    // way.
    await rerender({ key: ['media'], options: { enabled: false } });
    expect(starts[0].context.signal.aborted).toBe(true);
    expect(result.current.isLoading).toBe(false);
  });

  it('a reload keeps the answer shown until the new one is taken', async () => {
    const { load, starts } = heldLoads<string>();
    const { result } = await renderLoad(load, { key: ['account'] });
    await act(async () => starts[0].answer('old record'));
    // `reload` raises the round from 0 to 1 and leaves the key alone, so the old record stays, but
    // its round no longer matches and `isLoading` turns true.
    await act(async () => result.current.reload());
    expect(starts).toHaveLength(2);
    expect(result.current).toMatchObject({ isLoading: true, data: 'old record' });
    await act(async () => starts[1].answer('new record'));
    expect(result.current).toMatchObject({ isLoading: false, data: 'new record' });
  });

  it('a load that fails ends the loading state, keeps what was shown and says why in the debug log', async () => {
    const lines: string[] = [];
    // The spy collects the log lines in place of the real sink, so the message can be checked
    // below.
    const write = jest.spyOn(debugSink, 'write').mockImplementation((l) => void lines.push(l));
    try {
      const { load, starts } = heldLoads<string>();
      const { result } = await renderLoad(load, { key: ['downloads'] });
      await act(async () => starts[0].answer('three videos'));
      await act(async () => result.current.reload());
      // The failure is stored as round 1 with the data from before, which ends the loading state
      // without clearing what is shown.
      await act(async () => starts[1].fail(new Error('the disk said no')));
      expect(result.current).toMatchObject({ isLoading: false, data: 'three videos' });
      // The dot does not match a line break, so the key and the reason must stand in the same log
      // line.
      expect(lines.join('\n')).toMatch(/\["downloads"\].*the disk said no/);
    } finally {
      // Restored even when a check fails, or later tests would still write into this list.
      write.mockRestore();
    }
  });

  it('passes its signal on to the portal: a replaced GET is called off and yields nothing at once', async () => {
    // This portal's answer never settles, so anything that reached `onLoaded` would have to come
    // from calling the request off.
    const api = new FakeApi(() => new Promise(() => undefined));
    const own = ({ children }: { children: React.ReactNode }) => <PortalProvider api={api}>{children}</PortalProvider>;
    const answers: (string | null)[] = [];
    // The load and `onLoaded` are new functions on each render, yet only the changed key starts a
    // second load, because neither is an effect dependency.
    const { rerenderAsync: rerender } = await renderHookAsync(
      ({ text }: { text: string }) =>
        useLoad(['search', text], ({ api: a, signal }) => a.gets('/api/search', `q=${text}`, signal), {
          onLoaded: (t) => answers.push(t),
        }),
      { initialProps: { text: 'c' }, wrapper: own },
    );
    await rerender({ text: 'ca' });
    expect(api.calls.map((c) => c.query)).toEqual(['q=c', 'q=ca']);
    // The signals are in the order of the calls: 'c' was replaced and aborted, 'ca' is still
    // wanted.
    expect(api.signals.map((s) => s?.aborted)).toEqual([true, false]);
    expect(answers).toEqual([]);
  });
});

describe('useWhileOpen', () => {
  it('runs what follows an answer while the page is open, and nothing once it has closed', async () => {
    const seen: string[] = [];
    const { result, unmountAsync: unmount } = await renderHookAsync(() => useWhileOpen(), { wrapper });
    // Wrapped while the page is open and called again after it closes: the guard looks at the
    // page's state on each call, not at wrapping time.
    const show = result.current((text: string) => seen.push(text));
    show('while open');
    await unmount();
    show('after closing');
    // `result.current` still holds the wrapper after unmounting, and a function wrapped only now
    // must stay silent too.
    result.current((text: string) => seen.push(text))('wrapped after closing');
    expect(seen).toEqual(['while open']);
  });
});

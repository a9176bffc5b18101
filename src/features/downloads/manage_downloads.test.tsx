/*
 * Drives the downloads page through its buttons, with a real store and Session underneath and only
 * the file calls and the navigation replaced. A test first writes the list into the Session, then
 * renders the page above a chosen route, presses, and checks three results: the text shown, the
 * file names passed to remove, and the values left in the Session. Reads and deletions are
 * asynchronous, so a flush has to follow each press that changes the store.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { OverlayHost, closeAllOverlays } from '../../helper/overlay';
import { Session } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import type { Documents } from '../../platform/documents';
import { fakeNavigation, resetDevice } from '../../test/fakes';
import { MB } from './download_store';
import { ManageDownloadsScreen, NO_DOWNLOADED_VIDEOS } from './manage_downloads';

/**
 * A zero timeout fires after the promise callbacks already waiting, so a chain of resolved reads
 * can finish, and act applies the state updates they cause.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * A name absent from sizes reports null. Removing only records the name and leaves sizes
 * untouched, so a row that disappears does so because the stored list changed. The returned array
 * is the live one and grows with later presses.
 */
function files(sizes: Record<string, number>) {
  const removed: string[] = [];
  const docs: Pick<Documents, 'size' | 'remove' | 'space'> = {
    size: async (n) => sizes[n] ?? null,
    remove: async (n) => void removed.push(n),
    space: async () => ({ free: 3 * 1024 * MB, total: 8 * 1024 * MB }),
  };
  return { docs, removed };
}

const stored = (id: string, size: number, lastWatched: number) => ({
  key: `Song ${id}-${id}`,
  file: `Song ${id}-${id}.mp4`,
  id,
  name: `Song ${id}`,
  image: '',
  url: `http://v/${id}.mp4`,
  production: 'Sunny Songs',
  size,
  lastWatched,
  children: ['c1'],
});

/**
 * The name given becomes the route directly under the page, which is what the page examines to
 * decide whether it may stay.
 */
async function open(below: string, docs: Pick<Documents, 'size' | 'remove' | 'space'>) {
  const navigation = {
    ...fakeNavigation(),
    getState: () => ({ index: 1, routes: [{ name: below }, { name: 'ManageDownloadsScreen' }] }),
  };
  // The confirmation is drawn by OverlayHost, outside the page's own tree, so both are rendered
  // together.
  await render(
    <>
      <ManageDownloadsScreen
        navigation={navigation as never}
        route={{ key: 'd', name: 'ManageDownloadsScreen' } as never}
        documents={docs}
      />
      <OverlayHost />
    </>,
  );
  await flush();
  return navigation;
}

beforeEach(async () => {
  await resetDevice();
  closeAllOverlays();
});

describe('the downloads page', () => {
  it('opened anywhere but above the settings, leaves for the home screen and shows nothing', async () => {
    new Session().setData(SessionKeys.downloadIndex, JSON.stringify([stored('1', 5 * MB, 1)]));
    const navigation = await open('HomeScreen', files({}).docs);
    expect(navigation.opened()).toEqual([{ kind: 'reset', name: 'HomeScreen', params: undefined }]);
    // The stored list does hold Song 1; it stays hidden because the list is not read at all here.
    expect(screen.queryByText('Song 1')).toBeNull();
  });

  it('lists the videos with their sizes and the space, deletes one, then all after a confirmation', async () => {
    const s = new Session();
    s.setData(SessionKeys.downloadIndex, JSON.stringify([stored('1', 300 * MB, 1), stored('2', 200 * MB, 2)]));
    s.setData('Song 1-1', 'Song 1-1.mp4');
    s.setData('Song 2-2', 'Song 2-2.mp4');
    const { docs, removed } = files({ 'Song 1-1.mp4': 300 * MB, 'Song 2-2.mp4': 200 * MB });
    await open('SettingScreen', docs);
    // 300 MB and 200 MB add up to 500 MB, and the fake's 3 * 1024 MB of free space is printed as 3
    // GB.
    expect(screen.getByTestId('downloads-space')).toHaveTextContent('Downloads use 500 MB · 3 GB left on this device');
    expect(screen.getAllByTestId('download-item')).toHaveLength(2);
    expect(screen.getByText('Sunny Songs · 300 MB')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Delete Song 2' }));
    await flush();
    expect(removed).toEqual(['Song 2-2.mp4']);
    // Deleting also clears the record kept under the video's key, which then reads as an empty
    // string.
    expect(await s.getData('Song 2-2')).toBe('');
    expect(screen.queryByText('Song 2')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(removed).toEqual(['Song 2-2.mp4']);
    await fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
    // While the dialog is open two buttons are called Delete all. The host is rendered after the
    // page, so the last match is the dialog's.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Delete all' }).at(-1)!);
    await flush();
    expect(removed).toEqual(['Song 2-2.mp4', 'Song 1-1.mp4']);
    expect(screen.getByText(NO_DOWNLOADED_VIDEOS)).toBeOnTheScreen();
  });

  it('a smaller cap chosen there removes the least recently watched at once and is kept', async () => {
    const s = new Session();
    s.setData(SessionKeys.downloadIndex, JSON.stringify([stored('1', 300 * MB, 5), stored('2', 400 * MB, 2)]));
    const { docs, removed } = files({ 'Song 1-1.mp4': 300 * MB, 'Song 2-2.mp4': 400 * MB });
    await open('SettingScreen', docs);
    expect(screen.getByRole('radio', { name: 'Automatic (1.8 GB)' })).toBeOnTheScreen();
    // The two videos take 700 MB. Song 2 was watched at 2 and Song 1 at 5, so Song 2 goes first;
    // the 300 MB left fit under 500 MB and Song 1 stays.
    await fireEvent.press(screen.getByRole('radio', { name: '500 MB' }));
    await flush();
    expect(removed).toEqual(['Song 2-2.mp4']);
    expect(await s.getData(SessionKeys.downloadCap)).toBe(String(500 * MB));
    expect(screen.getByRole('radio', { name: '500 MB' }).props.accessibilityState).toEqual({ checked: true });
  });
});

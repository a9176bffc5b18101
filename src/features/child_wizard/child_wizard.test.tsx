/*
 * Renders the profile wizard against a fake portal and checks it from outside: what is on the
 * page, the body it posts, the message shown and the pages it opens. A test usually builds a
 * portal, calls `open`, which also gives the children list time to arrive, then presses through
 * the wizard and reads the recorded calls. The first group skips the screen and tests the reading
 * of the list alone. Messages and overlays outlive a rendered screen, so they are cleared around
 * each test.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FakeApi, Handler, inPortal, screenProps } from '../../test/fakes';
import { currentSnack, resetSnackBar } from '../../helper/snackbar';
import { OverlayHost, closeAllOverlays, hasOverlay } from '../../helper/overlay';
import { NO_SERVICE_MESSAGE } from '../../helper/messages';
import { readChildSlots } from '../../api/endpoints';
import { DEFAULT_AVATAR, NO_CHILD_MESSAGE, NOT_SAVED_MESSAGE, notRemovedMessage } from './child_wizard.logic';
import { Session } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { AddProfileScreen } from './child_wizard';
import { avatarSource } from '../../widgets/avatar';

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of settled promises
 * has run by then, and `act` applies the state changes it caused. Work that needs a further timer
 * turn is not covered and must be waited for.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * `extra` is spread last, so a test can replace a member with a wrong type or an empty text.
 * `age_id` is a member the wizard does not send back, as the exact body expected further down
 * shows.
 */
const child = (n: number, extra: object = {}) => ({
  id: `c${n}`,
  name: `Kid ${n}`,
  age: 'Ages 7 - 11',
  image: `assets/images/avatar/${n}.png`,
  age_id: '2',
  ...extra,
});

/** A portal holding `children` for account "42" and answering the save with `saved`. */
function portal(children: unknown[], saved: ReturnType<Handler> = { status: true, msg: 'Saved' }) {
  // Requests other than these two get null, which stands for no answer. A test can pass null as
  // `saved` for the same effect, because the default value replaces only undefined.
  return new FakeApi((req) => {
    if (req.method === 'GET' && req.path === '/api/child/42') return { status: true, data: children };
    if (req.method === 'POST' && req.path === '/api/child/42/post') return saved;
    return null;
  });
}

async function open(api: FakeApi, fromSettings = false) {
  const { navigation, props } = screenProps('AddProfileScreen', { accountID: '42', fromSettings });
  await render(
    inPortal(
      api,
      <>
        <AddProfileScreen {...props} />
        <OverlayHost />
      </>,
    ),
  );
  // Lets the children list reach the slots before the test goes on. With a portal that holds its
  // answer back, `open` still returns, with the slots empty.
  await flush();
  return navigation;
}

/**
 * Finds the first POST, so a test that saved twice would still read the first body; undefined when
 * nothing was sent.
 */
const saveBody = (api: FakeApi) => api.calls.find((c) => c.method === 'POST')?.body;
/** The avatar path drawn in an element, or null when it shows an empty circle. */
const avatarIn = (element: ReturnType<typeof screen.getByTestId>) => {
  const pictures = within(element).queryAllByTestId('avatar-picture');
  if (pictures.length === 0) return null;
  // Works back from the drawn source to its number by trying the twenty avatars. The comparison is
  // by identity, so it relies on `avatarSource` giving the same value for the same path each time.
  const n = Array.from({ length: 20 }, (_, i) => i).find(
    (i) => avatarSource(`assets/images/avatar/${i}.png`) === pictures[0].props.source,
  );
  // A picture that matches none of the twenty gives "?", which keeps it apart from the null of an
  // empty circle.
  return n === undefined ? '?' : `assets/images/avatar/${n}.png`;
};
const slotAvatar = (n: number) => avatarIn(screen.getByTestId(`slot-${n}`));
const press = async (label: string) => {
  await fireEvent.press(screen.getByLabelText(label));
};
/**
 * "Next" does different things by page: from the add page it leads to the age page, from there it
 * commits the child and returns to the list, and on the list it saves. A child being edited thus
 * takes three presses to reach the portal; the flush is for the last one.
 */
const pressNext = async () => {
  await fireEvent.press(screen.getByText('Next'));
  await flush();
};

beforeEach(() => resetSnackBar());
afterEach(() => closeAllOverlays());

describe('reading the children list', () => {
  // Each row is a title, the raw answer and the ids expected. An unreadable entry stops the
  // reading instead of being skipped: in the fourth row c3 is well formed, yet only c1 is
  // returned.
  it.each([
    ['not JSON', 'oops', []],
    ['no data list', '{"status":true,"data":null}', []],
    [
      'four children: the first three',
      JSON.stringify({ data: [child(1), child(2), child(3), child(4)] }),
      ['c1', 'c2', 'c3'],
    ],
    [
      'an entry with a name that is not text ends the list',
      JSON.stringify({ data: [child(1), child(2, { name: 7 }), child(3)] }),
      ['c1'],
    ],
    ['an entry with a numeric id ends the list', JSON.stringify({ data: [child(1, { id: 1 })] }), []],
  ])('%s', (_case, text, ids) => {
    expect(readChildSlots(text).map((s) => s.id)).toEqual(ids);
  });
});

describe('loading and saving', () => {
  it('two children fill slots 1 and 2 and are sent unchanged, with four empty texts for slot 3', async () => {
    const api = portal([child(1), child(2)]);
    const navigation = await open(api);
    expect([slotAvatar(1), slotAvatar(2), slotAvatar(3)]).toEqual([
      'assets/images/avatar/1.png',
      'assets/images/avatar/2.png',
      null,
    ]);
    await pressNext();
    // Call 0 is the GET of the children list, so the save is call 1.
    expect(api.calls[1].path).toBe('/api/child/42/post');
    // Compared as entries because `toEqual` on objects ignores the order of members, and here the
    // order of the twelve counts too.
    expect(Object.entries(saveBody(api) ?? {})).toEqual([
      ['child1ID', 'c1'],
      ['child1Name', 'Kid 1'],
      ['child1Age', 'Ages 7 - 11'],
      ['child1Image', 'assets/images/avatar/1.png'],
      ['child2ID', 'c2'],
      ['child2Name', 'Kid 2'],
      ['child2Age', 'Ages 7 - 11'],
      ['child2Image', 'assets/images/avatar/2.png'],
      ['child3ID', ''],
      ['child3Name', ''],
      ['child3Age', ''],
      ['child3Image', ''],
    ]);
    expect(navigation.opened()).toEqual([
      { kind: 'push', name: 'SubscribeScreen', params: { userID: '42', fromSettings: false } },
    ]);
  });

  it('a fourth child is neither shown nor sent', async () => {
    const api = portal([child(1), child(2), child(3), child(4)]);
    await open(api);
    expect(screen.queryByTestId('slot-4')).toBeNull();
    await pressNext();
    // The whole body is searched as text, so the fourth child would be found in whichever member
    // it slipped into. Had nothing been sent, the matcher would fail for want of a text, so the
    // test cannot pass on a missing save.
    expect(JSON.stringify(saveBody(api))).not.toMatch(/c4|Kid 4/);
  });

  it('"Next" before anything is loaded or added: "Please add at least one child", nothing sent', async () => {
    // A promise that does not settle keeps the list on its way for the whole test, so all three
    // slots are still empty when "Next" is pressed.
    const api = new FakeApi(() => new Promise(() => undefined));
    await open(api);
    await pressNext();
    expect(currentSnack()).toBe(NO_CHILD_MESSAGE);
    expect(api.calls.map((c) => c.method)).toEqual(['GET']);
  });

  it('opened from the settings: the settings screen becomes the only parental page, home below it', async () => {
    const navigation = await open(portal([child(1)]), true);
    await pressNext();
    // A reset, not a push: the wizard is dropped from the history, and going back from the
    // settings leads home.
    expect(navigation.opened()).toEqual([
      { kind: 'reset', name: 'SettingScreen', params: undefined, below: ['HomeScreen'] },
    ]);
  });

  it('a wizard left while its save is out opens no page when the save answers', async () => {
    // A placeholder until the POST handler runs and puts the promise's own resolver here; calling
    // it before the save is out would do nothing.
    let answer: (v: object) => void = () => undefined;
    const api = new FakeApi((req) =>
      req.method === 'GET' ? { status: true, data: [child(1)] } : new Promise<object>((r) => (answer = r)),
    );
    const navigation = await open(api);
    // Not waited on: the save stays out until the test answers it.
    void fireEvent.press(screen.getByText('Next'));
    await flush();
    expect(api.calls.map((c) => c.method)).toEqual(['GET', 'POST']);
    // The screen has to go before the answer comes; the other way round the save would open the
    // next page as usual and the test would prove nothing.
    await act(async () => screen.unmount());
    await act(async () => answer({ status: true, msg: 'Saved' }));
    await flush();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // Each row is a title, the portal's answer, the message expected and whether the wizard moves
  // on. Only `status` false or the text "false" refuses, so `{ ok: 1 }` and a plain "Saved." both
  // count as saved, while null, no answer at all, does not.
  it.each([
    ['status false shows its msg and stays', { status: false, msg: 'Could not save' }, 'Could not save', false],
    ['status "false" is a refusal too', { status: 'false', msg: 'Could not save' }, 'Could not save', false],
    ['a refusal without a msg still says so', { status: 'false' }, NOT_SAVED_MESSAGE, false],
    ['no answer says so and stays', null, NO_SERVICE_MESSAGE, false],
    ['status true counts as saved', { status: true }, null, true],
    ['an answer without status counts as saved', { ok: 1 }, null, true],
    ['a body that is not JSON counts as saved', 'Saved.', null, true],
  ])('an answer where %s', async (_case, answer, snack, saved) => {
    const navigation = await open(portal([child(1)], answer));
    await pressNext();
    // The loading overlay must be gone after every outcome, a failed save included, or it would
    // cover the page the parent stays on.
    expect(hasOverlay()).toBe(false);
    expect(currentSnack()).toBe(snack);
    expect(navigation.opened()).toHaveLength(saved ? 1 : 0);
    if (!saved) expect(screen.getByText('Who is using Lumora app?')).toBeTruthy();
  });
});

// The children list may arrive seconds after the parent started: it must never give the parent's
// new child the id of an existing one (which would overwrite that child on save).
describe('a late children list', () => {
  function delayedPortal(children: unknown[]) {
    // The promise runs its function at once, so `letGo` is already the real resolver when
    // `delayedPortal` returns.
    let letGo: () => void = () => undefined;
    const arrived = new Promise<void>((r) => (letGo = r));
    const api = new FakeApi(async (req) => {
      // Only the GET waits; a save is answered straight away, whether or not the list has been
      // released.
      if (req.method === 'GET') {
        await arrived;
        return { status: true, data: children };
      }
      return { status: true, msg: 'Saved' };
    });
    const release = () =>
      act(async () => {
        letGo();
        await new Promise<void>((r) => setTimeout(r, 0));
      });
    return { api, release };
  }

  // Opening slot 1 marks it, which leaves slots 2 and 3 free when the list comes: c1 goes to slot
  // 2 and c2 to slot 3. The name being typed is a working copy that loading does not touch.
  it('leaves an opened slot as the parent left it; the children fill the slots not opened', async () => {
    const { api, release } = delayedPortal([child(1), child(2)]);
    await open(api);
    await press('Child profile 1');
    await fireEvent.changeText(screen.getByLabelText("Child's Name"), 'Sam');
    await release();
    expect(screen.getByLabelText("Child's Name").props.value).toBe('Sam');
    await pressNext();
    await pressNext();
    // Sam was given no avatar: the default one.
    expect([slotAvatar(1), slotAvatar(2), slotAvatar(3)]).toEqual([
      DEFAULT_AVATAR,
      'assets/images/avatar/1.png',
      'assets/images/avatar/2.png',
    ]);
    await pressNext();
    // The empty `child1ID` is the point of the test: Sam is sent as a new child and not under the
    // id of c1.
    expect(saveBody(api)).toMatchObject({
      child1ID: '',
      child1Name: 'Sam',
      child2ID: 'c1',
      child2Name: 'Kid 1',
      child3ID: 'c2',
      child3Name: 'Kid 2',
    });
  });

  it('a slot opened and left unchanged is not overwritten either; no child is sent twice', async () => {
    const { api, release } = delayedPortal([child(1), child(2), child(3)]);
    await open(api);
    await press('Child profile 2');
    // Going back does not undo the mark set by opening, so slot 2 stays reserved though nothing
    // was typed. The free slots are 1 and 3, they take c1 and c2, and c3 finds no place.
    await press('Back');
    await release();
    expect([slotAvatar(1), slotAvatar(2), slotAvatar(3)]).toEqual([
      'assets/images/avatar/1.png',
      null,
      'assets/images/avatar/2.png',
    ]);
    await pressNext();
    expect(saveBody(api)).toMatchObject({ child1ID: 'c1', child2ID: '', child2Name: '', child3ID: 'c2' });
    // The child without a slot is left out of the save altogether.
    expect(JSON.stringify(saveBody(api))).not.toMatch(/c3/);
  });
});

describe('the slots', () => {
  it("show each child's name and avatar; an empty slot invites a child", async () => {
    await open(portal([child(1), child(2, { image: '' })]));
    expect(within(screen.getByTestId('slot-1')).getByText('Kid 1')).toBeTruthy();
    expect(within(screen.getByTestId('slot-2')).getByText('Kid 2')).toBeTruthy();
    expect(within(screen.getByTestId('slot-3')).getByText("Add a Child's Profile")).toBeTruthy();
    // A child saved without an avatar is still drawn, with the default one.
    expect([slotAvatar(1), slotAvatar(2), slotAvatar(3)]).toEqual(['assets/images/avatar/1.png', DEFAULT_AVATAR, null]);
  });

  // The default avatar is put in when the age page commits the child, not when the slots are sent,
  // so the list page and the saved body agree.
  it('a child given no avatar is saved with the default one and shown with it', async () => {
    const api = portal([]);
    await open(api);
    await press('Child profile 1');
    await fireEvent.changeText(screen.getByLabelText("Child's Name"), 'Poppy');
    await pressNext();
    await pressNext();
    expect(within(screen.getByTestId('slot-1')).getByText('Poppy')).toBeTruthy();
    expect(slotAvatar(1)).toBe(DEFAULT_AVATAR);
    await pressNext();
    expect(saveBody(api)).toMatchObject({ child1Name: 'Poppy', child1Image: DEFAULT_AVATAR });
  });

  it.each([
    ['during registration', false, true],
    ['from the settings', true, false],
  ])('"Start again" %s: offered %s', async (_case, fromSettings, offered) => {
    // Stored before the screen opens, so that the empty text read at the end shows the link
    // cleared it and not that it was never there.
    new Session().setData(SessionKeys.regID, '42');
    const navigation = await open(portal([]), fromSettings);
    const link = screen.queryByLabelText('Start again with a new registration');
    expect(link !== null).toBe(offered);
    // The case opened from the settings ends here: without the link there is nothing to press.
    if (!link) return;
    await fireEvent.press(link);
    await flush();
    // The new registration opens once the cleared id is stored, on a later turn: waited for, not timed.
    await waitFor(() =>
      expect(navigation.opened()).toEqual([
        { kind: 'reset', name: 'OnboardingScreen', params: undefined, below: ['WelcomeScreen'] },
      ]),
    );
    expect(await new Session().getData(SessionKeys.regID)).toBe('');
  });
});

describe('editing a slot', () => {
  it('a new child with an avatar and no age range: its age is sent as the empty text and its id empty', async () => {
    const api = portal([]);
    await open(api);
    await press('Child profile 1');
    await press('Choose an avatar');
    expect(screen.getByText('Select an Avatar')).toBeTruthy();
    // Avatar 12 is on the second gallery page, but both pages are rendered side by side, so it can
    // be pressed without swiping. Picking it returns to the add page, where the name is typed
    // next.
    await press('Avatar 12');
    await fireEvent.changeText(screen.getByLabelText("Child's Name"), 'Mia');
    await pressNext();
    expect(screen.getByText('Customize Lumora for your Child')).toBeTruthy();
    await pressNext();
    expect(slotAvatar(1)).toBe('assets/images/avatar/12.png');
    await pressNext();
    expect(saveBody(api)).toMatchObject({
      child1ID: '',
      child1Name: 'Mia',
      child1Age: '',
      child1Image: 'assets/images/avatar/12.png',
    });
  });

  it('the chosen age tile turns white at 10 % and its label is committed', async () => {
    const api = portal([child(1)]);
    await open(api);
    await press('Child profile 1');
    await pressNext();
    // The style is flattened first because it may be a list of styles, in which a later colour
    // replaces an earlier one.
    const tileColour = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style).backgroundColor;
    // The loaded child's own label marks its tile before anything is pressed. The last two digits
    // are the opacity: hex 1A is 26, and 26 of 255 is about 10 %.
    expect(tileColour('Ages 7 - 11')).toBe('#FFFFFF1A');
    await press('Ages 12 - 17');
    expect([tileColour('Ages 2 - 6'), tileColour('Ages 7 - 11'), tileColour('Ages 12 - 17')]).toEqual([
      '#0B8663',
      '#6906CC',
      '#FFFFFF1A',
    ]);
    await pressNext();
    await pressNext();
    expect(saveBody(api)).toMatchObject({ child1ID: 'c1', child1Age: 'Ages 12 - 17' });
  });

  it('an empty name keeps the add page on "Next"', async () => {
    await open(portal([]));
    await press('Child profile 1');
    // A single "Next": with an empty name the reducer returns the state as it was, so the add page
    // is still there.
    await pressNext();
    expect(screen.getByText("Set up Child's Name and Avatar")).toBeTruthy();
  });

  it('the bin asks first; once confirmed the slot is emptied and the save names the child it empties', async () => {
    // The answer to the save lists c1 alone, which confirms that c2 is gone; that is why no
    // message is expected at the end.
    const api = portal([child(1), child(2)], { status: true, data: [child(1)] });
    await open(api);
    await press('Child profile 2');
    expect(screen.getByLabelText("Child's Name").props.value).toBe('Kid 2');
    await press('Remove this child');
    // Closing the question keeps the child.
    await fireEvent.press(within(screen.getByTestId('remove-child')).getByLabelText('Close'));
    expect(screen.getByText("Set up Child's Name and Avatar")).toBeTruthy();
    await press('Remove this child');
    expect(screen.getByText('Remove Kid 2?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Remove'));
    expect(screen.queryByText('Kid 2')).toBeNull();
    expect(within(screen.getByTestId('slot-2')).getByText("Add a Child's Profile")).toBeTruthy();
    expect(slotAvatar(2)).toBeNull();
    await pressNext();
    // The removed child's id is sent with its other members empty. Without the id the portal could
    // not tell which child the slot had held.
    expect(saveBody(api)).toMatchObject({
      child1ID: 'c1',
      child1Name: 'Kid 1',
      child2ID: 'c2',
      child2Name: '',
      child2Age: '',
      child2Image: '',
    });
    expect(currentSnack()).toBeNull();
  });

  it('a removed child that the save answer still lists is reported, not passed over', async () => {
    // Here the save answers with c2 still in its list. The removed child is looked up there by id
    // and named in the message by the name it had when the bin took it.
    const api = portal([child(1), child(2)], { status: true, data: [child(1), child(2)] });
    await open(api);
    await press('Child profile 2');
    await press('Remove this child');
    await fireEvent.press(screen.getByText('Remove'));
    await pressNext();
    expect(currentSnack()).toBe(notRemovedMessage(['Kid 2']));
  });

  it('the bin on a child not yet named goes back to the list without asking', async () => {
    await open(portal([]));
    await press('Child profile 3');
    await press('Remove this child');
    expect(screen.queryByTestId('remove-child')).toBeNull();
    expect(screen.getByText('Who is using Lumora app?')).toBeTruthy();
  });

  it('the dots follow the gallery page that is shown, and it reopens there', async () => {
    await open(portal([]));
    await press('Child profile 1');
    await press('Choose an avatar');
    const gallery = screen.getByTestId('avatar-gallery');
    // Taken from the rendered gallery, so scrolling by this width is exactly one page whatever
    // window size the test runs with.
    const width = StyleSheet.flatten(gallery.props.style).width as number;
    const currentDot = () => screen.getByTestId('gallery-dots').props.accessibilityLabel;
    expect(currentDot()).toBe('Page 1 of 2');
    await fireEvent.scroll(gallery, { nativeEvent: { contentOffset: { x: width, y: 0 } } });
    expect(currentDot()).toBe('Page 2 of 2');
    await press('Back');
    await press('Choose an avatar');
    // Leaving the gallery unmounts neither the wizard nor its state, so the page index is still 1
    // when the gallery is drawn again. The label is built from that index and shows it plus one.
    expect(currentDot()).toBe('Page 2 of 2');
  });
});

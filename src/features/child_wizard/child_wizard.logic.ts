// The child-profile wizard's state and its two portal calls. Three slots, each a child's portal
// id, name, age-range label and avatar path; a slot is empty while its name is the empty text.
// The bin empties a slot: a saved child's slot is then sent with its id and nothing else.
import { Api } from '../../api/api';
import { ChildSlot, gets, posts, readChildSlots } from '../../api/endpoints';
import { isObject, parseJsonQuietly } from '../../api/json';
import { Session } from '../../helper/session';
import { registrationID } from '../../stored/account';
import { sendWithPageLoading } from '../../helper/send_with_loading';
import { snackBar } from '../../helper/snackbar';
import { avatarPath } from '../../widgets/avatar';

export const ageRanges = ['Ages 2 - 6', 'Ages 7 - 11', 'Ages 12 - 17'] as const;

export const NO_CHILD_MESSAGE = 'Please add at least one child';
export const NOT_SAVED_MESSAGE = 'The profiles were not saved. Please try again.';

/** The avatar of a child saved without one picked, so that every child has a face to be found by. */
export const DEFAULT_AVATAR = avatarPath(0);

/** The picture a slot shows: its avatar, the default one for a child without, nothing when empty. */
export function slotPicture(slot: ChildSlot): string {
  if (slot.name === '') return '';
  return slot.image === '' ? DEFAULT_AVATAR : slot.image;
}

/** What a parent is told when the portal still lists children the bin removed. */
export function notRemovedMessage(names: string[]): string {
  return `${names.join(' and ')} could not be removed: the profile is still saved.`;
}

export type WizardPage = 'list' | 'add' | 'avatar' | 'age';
export type SlotIndex = 0 | 1 | 2;
export type Slots = [ChildSlot, ChildSlot, ChildSlot];

export interface WizardState {
  slots: Slots;
  _page: WizardPage;
  /** The slot being edited. */
  _childIndex: SlotIndex;
  /** The working copy of the child being edited. */
  _childImage: string;
  _childName: string;
  _childAge: string;
  /** The avatar gallery page shown (0 or 1); kept while the wizard lives. */
  _pgIndex: number;
  /** Slots the parent has opened: a children list that arrives later never overwrites them. */
  opened: [boolean, boolean, boolean];
  /** Saved children the bin removed, to be checked against the list the save answers. */
  removed: { id: string; name: string }[];
}

export const emptySlot = (): ChildSlot => ({ id: '', name: '', age: '', image: '' });

export function initialWizard(): WizardState {
  return {
    slots: [emptySlot(), emptySlot(), emptySlot()],
    _page: 'list',
    _childIndex: 0,
    _childImage: '',
    _childName: '',
    _childAge: '',
    _pgIndex: 0,
    opened: [false, false, false],
    removed: [],
  };
}

export type WizardAction =
  /** The portal's children, in order (at most three). */
  | { type: 'loaded'; children: ChildSlot[] }
  | { type: 'openSlot'; index: SlotIndex }
  | { type: 'rename'; name: string }
  /** The add page's back arrow: the slot keeps its values. */
  | { type: 'toList' }
  /** The bin, once confirmed: the slot being edited is emptied. */
  | { type: 'removeChild' }
  | { type: 'toAdd' }
  | { type: 'toAvatar' }
  | { type: 'galleryPage'; index: number }
  | { type: 'pickAvatar'; n: number }
  /** "Next" on the add page. */
  | { type: 'toAge' }
  | { type: 'pickAge'; label: string }
  /** "Next" on the age page: commit the working copy into its slot. */
  | { type: '_saveChild' };

export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'loaded': {
      // The children fill the slots the parent has not opened, in order: the list may arrive after
      // the parent started typing a child into slot 1, and that child must not take the loaded
      // child's id. A child left without a slot stays on the portal (a save never removes one).
      const slots = [...state.slots] as Slots;
      const free = ([0, 1, 2] as const).filter((i) => !state.opened[i]);
      action.children.slice(0, free.length).forEach((child, k) => {
        slots[free[k]] = { ...child };
      });
      return { ...state, slots };
    }
    case 'openSlot': {
      const slot = state.slots[action.index];
      const opened = [...state.opened] as WizardState['opened'];
      opened[action.index] = true;
      return {
        ...state,
        opened,
        _page: 'add',
        _childIndex: action.index,
        _childImage: slot.image,
        _childName: slot.name,
        _childAge: slot.age,
      };
    }
    case 'rename':
      return { ...state, _childName: action.name };
    case 'toList':
      return { ...state, _page: 'list' };
    case 'removeChild': {
      const slots = [...state.slots] as Slots;
      const kept = slots[state._childIndex];
      // A saved child's slot keeps its id with empty members: the save names the child it empties.
      slots[state._childIndex] = { ...emptySlot(), id: kept.id };
      const removed = kept.id !== '' ? [...state.removed, { id: kept.id, name: kept.name }] : state.removed;
      return { ...state, slots, removed, _page: 'list', _childImage: '', _childName: '', _childAge: '' };
    }
    case 'toAdd':
      return { ...state, _page: 'add' };
    case 'toAvatar':
      return { ...state, _page: 'avatar' };
    case 'galleryPage':
      return action.index === state._pgIndex ? state : { ...state, _pgIndex: action.index };
    case 'pickAvatar':
      return { ...state, _childImage: avatarPath(action.n), _page: 'add' };
    case 'toAge':
      return state._childName.length > 0 ? { ...state, _page: 'age' } : state;
    case 'pickAge':
      return { ...state, _childAge: action.label };
    case '_saveChild': {
      if (state._childName.length === 0) return state;
      const slots = [...state.slots] as Slots;
      const kept = slots[state._childIndex];
      // The slot's id stays: the one loaded from the portal, or empty for a new child. A slot
      // whose child was removed takes a new child, never the removed one's id.
      const wasRemoved = state.removed.some((r) => r.id === kept.id);
      slots[state._childIndex] = {
        id: wasRemoved ? '' : kept.id,
        name: state._childName,
        age: state._childAge,
        image: state._childImage === '' ? DEFAULT_AVATAR : state._childImage,
      };
      return { ...state, slots, _page: 'list' };
    }
    default:
      return state;
  }
}

/** Loads the account's children: the first three read, none when there is no usable answer. */
export async function checkChildren(api: Api, accountID: string, signal?: AbortSignal): Promise<ChildSlot[]> {
  const g = gets.children(accountID);
  return readChildSlots(await api.gets(g.path, g.query, signal));
}

export type SaveOutcome = 'saved' | 'stay';

/** A refusal: `status` false, also when a portal writes it as the text "false". */
function isRefusal(v: unknown): boolean {
  return isObject(v) && (v.status === false || v.status === 'false');
}

/** The ids of the children a save answer lists, or null when it lists none readable. */
function listedIds(v: unknown): Set<string> | null {
  if (!isObject(v) || !Array.isArray(v.data)) return null;
  const ids = v.data.flatMap((c) => (isObject(c) && typeof c.id === 'string' ? [c.id] : []));
  return new Set(ids);
}

/**
 * Saves the three slots (twelve members, in order). Nothing is sent while every slot is empty.
 * A refusal shows its message and keeps the wizard open; any other answer counts as saved. No
 * answer at all keeps the list page as it was. When the answer still lists a child the bin
 * removed, the parent is told so rather than left believing it gone.
 */
export async function saveChildren(
  api: Api,
  accountID: string,
  slots: Slots,
  removed: WizardState['removed'] = [],
): Promise<SaveOutcome> {
  if (slots.every((s) => s.name === '')) {
    snackBar(NO_CHILD_MESSAGE);
    return 'stay';
  }
  const p = posts.saveChildren(accountID, slots);
  const text = await sendWithPageLoading(() => api.post(p.body, p.path));
  if (text === null) return 'stay';
  const v = parseJsonQuietly(text);
  if (isRefusal(v)) {
    const msg = isObject(v) ? v.msg : undefined;
    snackBar(typeof msg === 'string' && msg !== '' ? msg : NOT_SAVED_MESSAGE);
    return 'stay';
  }
  const listed = listedIds(v);
  const kept = listed ? removed.filter((r) => listed.has(r.id)) : [];
  if (kept.length > 0) snackBar(notRemovedMessage(kept.map((r) => r.name)), { keepAcrossPages: true });
  return 'saved';
}

/** "Start again": the unfinished registration is forgotten, so "Register" opens the form anew. */
export function forgetRegistration(session: Session): Promise<void> {
  return registrationID.write(session, '');
}

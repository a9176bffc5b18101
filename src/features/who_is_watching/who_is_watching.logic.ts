// Who is watching: where a signed-in family starts, and what choosing a child asks first. A family of
// two or more children starts on the who's-watching page, so nobody watches under a brother's or a
// sister's rules by default; the choice asks for the PIN when the child's profile is locked, or when
// the child on screen is at bedtime or any child of the family is on a break (a switch never dodges
// either). No React here: the page and the home screen's profile switch wire it.
import type { Api } from '../../api/api';
import { gets, readChildEntry, readEnvelope, type ChildEntry } from '../../api/endpoints';
import type { Json } from '../../api/json';
import { portalNow } from '../../api/portal_clock';
import { checkSignedIn } from '../../helper/account';
import { openSwitchBehindPin } from '../../helper/parental';
import type { Navigator } from '../../helper/router';
import type { Session } from '../../helper/session';
import { SessionKeys } from '../../helper/session_keys';
import { tellOtherTabs } from '../../helper/tabs';
import { homeCopy, storedChildren } from '../../stored/home_copies';
import { selectedChild } from '../../stored/selected_child';
import type { Store } from '../../stored/stored_value';
import { isAnyOnBreak, isAtBedtime, isProfileLocked } from '../child_rules';

/** A family with at least this many children starts on the who's-watching page. */
export const FAMILY_SIZE = 2;

/**
 * The page a signed-in family starts on, from the stored children list: who's watching for two or
 * more children, the home screen otherwise; null when no account is stored.
 */
export async function familyStart(session: Session): Promise<'WhoIsWatchingScreen' | 'HomeScreen' | null> {
  if (!(await checkSignedIn(session))) return null;
  const children = await storedChildren(session);
  return children.length >= FAMILY_SIZE ? 'WhoIsWatchingScreen' : 'HomeScreen';
}

/**
 * The account's children as the portal lists them now, stored as the home screen stores them (the
 * readable entries exactly as sent); null when the portal gave no readable list (offline).
 */
export async function fetchChildren(
  api: Api,
  session: Store,
  accountID: string,
  signal?: AbortSignal,
): Promise<ChildEntry[] | null> {
  const g = gets.children(accountID);
  const env = readEnvelope(await api.gets(g.path, g.query, signal));
  if (!env || !Array.isArray(env.data)) return null;
  const kept: Json[] = env.data.filter((entry) => readChildEntry(entry) !== null);
  // A list of nothing readable would replace a good copy with no children at all.
  if (env.data.length > 0 && kept.length === 0) return null;
  if (signal?.aborted) return null;
  void homeCopy(SessionKeys.stateChildren).write(session, kept);
  return kept.map(readChildEntry).filter((c): c is ChildEntry => c !== null);
}

export type PinReason = 'locked' | 'bedtime' | 'break';

export interface ChoiceContext {
  /** The child on screen (on the who's-watching page: the one chosen last), or null. */
  currentID: string | null;
  /** Every child of the family. */
  family: readonly ChildEntry[];
  /** The who's-watching page: the child is being let in afresh, the one chosen last included. */
  isStart: boolean;
  /** The time the choice is made at (the portal's now when not given). */
  now?: number;
}

/** Why choosing `child` needs the PIN first, or null when it does not. */
export async function pinReasonFor(
  store: Store,
  child: ChildEntry,
  { currentID, family, isStart, now = portalNow() }: ChoiceContext,
): Promise<PinReason | null> {
  const isSwitch = currentID !== child.id;
  // The child already on screen picked again changes nothing.
  if (!isSwitch && !isStart) return null;
  if (await isProfileLocked(store, child.id)) return 'locked';
  if (!isSwitch) return null;
  if (currentID !== null && currentID !== '' && (await isAtBedtime(store, currentID, now))) return 'bedtime';
  const ids = [...(currentID ? [currentID] : []), ...family.map((c) => c.id)];
  if (await isAnyOnBreak(store, ids, now)) return 'break';
  return null;
}

/**
 * The child chosen: stored as the selected child, and, when it is another child than `currentID`,
 * the other tabs told (they leave the child before).
 */
export function selectChild(session: Store, child: ChildEntry, currentID: string | null): void {
  void selectedChild.write(session, child);
  if (child.id !== currentID) tellOtherTabs({ kind: 'childChosen', childID: child.id });
}

/**
 * Chooses `child`: with the PIN first when it needs it (the lock then selects the child on a fresh
 * home screen), or at once, storing it and calling `open`. Resolves with what it did.
 */
export async function chooseChild(
  deps: { session: Session; navigation: Navigator },
  child: ChildEntry,
  context: ChoiceContext,
  open: (child: ChildEntry) => void,
): Promise<'pin' | 'open'> {
  if (await pinReasonFor(deps.session, child, context)) {
    openSwitchBehindPin(deps.navigation, JSON.stringify(child.raw));
    return 'pin';
  }
  selectChild(deps.session, child, context.currentID);
  open(child);
  return 'open';
}

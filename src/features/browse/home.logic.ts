// The home screen's loading chain, without React. No list on the home screen is filled straight
// from a network answer: each request only stores its answer's `data` under its own key, and the
// restore step (`_offlineData`) fills every list from the stored copies. A request that fails (or
// answers something unreadable) therefore leaves the last good copy in place, and online and
// offline use take the same path.
import type { Api } from '../../api/api';
import { ChildEntry, ChildRecord, gets, readChildEntry, readRecent } from '../../api/endpoints';
import type { Json } from '../../api/json';
import { checkSignedIn } from '../../helper/account';
import { Session } from '../../helper/session';
import { network } from '../../platform/network';
import { notePortalAnswer } from '../../helper/portal_reach';
import { SessionKeys } from '../../helper/session_keys';
import { registrationID } from '../../stored/account';
import { childHomeCopy, homeCopy, homeCopyOwners, type StateKey } from '../../stored/home_copies';
import { selectedChild } from '../../stored/selected_child';
import { listSteps, restoreSteps, storableList, storedList, type ListStep } from './home_lists';
import { initialHomeState, noLists, pcMessageOf, type HomeState } from './home_state';

export interface HomeDeps {
  api: Api;
  session: Session;
  /** Called with the whole state after every change (a redraw). */
  onChange: (state: HomeState) => void;
  /** No account is stored: the welcome screen is opened over the home screen. */
  openWelcome: () => void;
}

export class HomeLoader {
  private s: HomeState = initialHomeState();
  private closed = false;
  /** Counts the runs of the list requests: a run overtaken by a newer one (a switch) stops. */
  private run = 0;

  constructor(private readonly deps: HomeDeps) {}

  get state(): HomeState {
    return this.s;
  }

  /** Stops redraws and the rest of the chain: a closed screen stores nothing more. */
  dispose(): void {
    this.closed = true;
  }

  private set(patch: Partial<HomeState>): void {
    this.s = { ...this.s, ...patch };
    if (!this.closed) this.deps.onChange(this.s);
  }

  private setChild(child: ChildRecord): void {
    this.set({
      childID: child.id,
      childName: child.name,
      childImage: child.image,
      childAgeID: child.age_id,
      childAge: child.age,
    });
  }

  private current(run: number): boolean {
    return !this.closed && run === this.run;
  }

  /** The loading sequence: runs once, when the screen is created. One request at a time. */
  async load(): Promise<void> {
    const { session } = this.deps;
    const run = ++this.run;
    void registrationID.write(session, '');
    await this._checkLog();
    if (!this.current(run)) return;
    await this._getChildren();
    if (!this.current(run)) return;
    await this.fetchLists(run);
  }

  /** Steps 4 to 9, then the restore step, for the child selected now. */
  private async fetchLists(run: number): Promise<void> {
    this.set({ rowsLoading: true });
    for (const step of listSteps) {
      if (!this.current(run)) return;
      await this.fetchList(step, run);
      if (step.field === 'recents') this.set({ isLoading: false });
    }
    if (!this.current(run)) return;
    await this._offlineData();
    if (this.current(run)) this.set({ rowsLoading: false });
  }

  private async _checkLog(): Promise<void> {
    const account = await checkSignedIn(this.deps.session);
    if (!account) {
      this.deps.openWelcome();
      return;
    }
    this.s = { ...this.s, _userID: account.id, expired: account.expired ?? this.s.expired };
  }

  private async _getChildren(): Promise<void> {
    const { api, session } = this.deps;
    const g = gets.children(this.s._userID);
    const text = await api.gets(g.path, g.query);
    if (this.closed) return;
    notePortalAnswer(text !== null);
    this.set({ offline: text === null || network.isOffline() });
    const list = storableList(text, readChildEntry);
    if (list === null) {
      // Without the children list the later requests still belong to the selected child: asked
      // with empty ids they would overwrite that child's stored copies with somebody else's lists.
      const selected = await selectedChild.read(session);
      if (selected && !this.closed) this.setChild(selected);
      return;
    }
    void homeCopy(SessionKeys.stateChildren).write(session, list);
    const stored = await selectedChild.read(session);
    if (stored) {
      this.setChild(stored);
      return;
    }
    const first = list.length > 0 ? readChildEntry(list[0]) : null;
    if (first) {
      void selectedChild.write(session, first);
      this.setChild(first);
    }
  }

  /** Stores a list answer under its plain key and under the child's own key, and notes whose it is. */
  private async storeList(key: StateKey, childID: string, list: Json[]): Promise<void> {
    const { session } = this.deps;
    void homeCopy(key).write(session, list);
    if (childID === '') return;
    void childHomeCopy(key, childID).write(session, list);
    const owners = (await homeCopyOwners.read(session)) ?? {};
    void homeCopyOwners.write(session, { ...owners, [key]: childID });
  }

  private async fetchList(step: ListStep, run: number): Promise<void> {
    const { api } = this.deps;
    this.set({ [step.field]: [] } as Partial<HomeState>);
    const childID = this.s.childID;
    const g = step.request(this.s);
    const text = await api.gets(g.path, g.query);
    if (!this.current(run)) return;
    // One request without an answer (the children's, slow or cut) is not the portal gone: any
    // later answer of the same load shows the portal is there, and everything is offered again.
    if (text !== null && this.s.offline && !network.isOffline()) {
      notePortalAnswer(true);
      this.set({ offline: false });
    }
    if (step.field === 'recents') this.set({ recentsUnreachable: text === null });
    const list = storableList(text, step.read);
    if (list !== null) await this.storeList(step.key, childID, list);
  }

  /**
   * The stored copy of one list for the selected child: the child's own copy, or the plain copy
   * when that one was fetched for this child (or was stored before whose it was came to be noted).
   */
  private async storedCopy(key: StateKey): Promise<Json[] | null> {
    const { session } = this.deps;
    const childID = this.s.childID;
    const plain = await homeCopy(key).read(session);
    if (childID === '') return plain;
    const own = await childHomeCopy(key, childID).read(session);
    if (own !== null) return own;
    const owners = await homeCopyOwners.read(session);
    const owner = owners?.[key];
    return owner === undefined || owner === childID ? plain : null;
  }

  /**
   * The restore step: fills every list from the stored copies, one read after the other. It makes
   * no request, and it replaces lists rather than appending, so running it again leaves each item
   * in its row once.
   */
  async _offlineData(): Promise<void> {
    const { session } = this.deps;
    const children = storedList(await homeCopy(SessionKeys.stateChildren).read(session), readChildEntry);
    if (children) {
      this.set({ children });
      const stored = await selectedChild.read(session);
      if (stored) {
        this.setChild(stored);
      } else {
        void selectedChild.write(session, children[0]);
        this.setChild(children[0]);
      }
    }
    for (const step of restoreSteps) {
      const copy = await this.storedCopy(step.key);
      const list = storedList(copy, step.read);
      if (list) this.set({ [step.field]: list } as Partial<HomeState>);
      if (step.field === 'libraries' && copy !== null) this.set({ _pcMessage: pcMessageOf(this.s.libraries) });
    }
  }

  /**
   * The profile switcher's choice: stored whole as the selected child, shown at once, and its own
   * lists fetched and restored as on the first load (offline: its own stored copies). The rows of
   * the child before are emptied first, so they never show under the new child's name.
   */
  async selectChild(child: ChildEntry): Promise<void> {
    const run = ++this.run;
    void selectedChild.write(this.deps.session, child);
    this.set({
      childID: child.id,
      childName: child.name,
      childImage: child.image,
      childAgeID: child.age_id,
      childAge: child.age,
      ...noLists(),
      rowsLoading: true,
    });
    await this.fetchLists(run);
  }

  /**
   * The network is back (the browser's `online`, or an answer after none): the children and the
   * rows are fetched again as on the first load; still without an answer, nothing changes.
   */
  /** The platform says the network is gone: only what is kept on the device is offered. */
  wentOffline(): void {
    if (!this.closed) this.set({ offline: true });
  }

  async backOnline(): Promise<void> {
    if (!this.s.offline || this.closed || this.s._userID === '') return;
    const run = ++this.run;
    await this._getChildren();
    if (!this.current(run) || this.s.offline) return;
    await this.fetchLists(run);
  }

  /**
   * The playlist fetched again (back from the player, where the child has just watched): stored
   * and shown when it answers; without an answer the row stays as it is.
   */
  async refreshRecents(): Promise<void> {
    if (this.s.rowsLoading || this.closed) return;
    const run = this.run;
    const step = listSteps.find((x) => x.field === 'recents') as ListStep;
    const childID = this.s.childID;
    const g = step.request(this.s);
    const text = await this.deps.api.gets(g.path, g.query);
    if (!this.current(run) || this.s.childID !== childID) return;
    // An answer after all: the portal is back, and every row is fetched again.
    if (text !== null) notePortalAnswer(true);
    if (text !== null && this.s.offline) {
      void this.backOnline();
      return;
    }
    const list = storableList(text, step.read);
    if (list === null) return;
    await this.storeList(step.key, childID, list);
    const shown = storedList(list, readRecent);
    this.set({ recents: shown ?? [], recentsUnreachable: false });
  }
}

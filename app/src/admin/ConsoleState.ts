/*
 * Holds the operator console's state and carries out its actions: sign-in, the proposal queue with
 * approval and rejection, moderation lists, settings and the audit log. Actions call the service
 * and write the outcome into one `ConsoleFields` object, mostly as a `Load` value plus a notice.
 * Reading the queue selects a proposal, selecting reads its details, and a decision removes it and
 * selects a neighbour. Service errors after sign-in go through `refused`, which ends the session
 * on a 401. `keyAction` and `ageOf` stand apart as pure functions without state.
 */
import { ScreenState } from '../core/ScreenState';
import { NewestOnly } from '../core/NewestOnly';
import {
  ConsoleRefusal,
  type AuditEntry,
  type ConsoleApi,
  type ConsoleSettings,
  type FieldValue,
  type ProposalField,
  type ProposalKind,
  type ProposalView,
  type QueueItem,
  type ReportsForModeration,
  type ReviewForModeration,
} from '../backend/ConsoleApi';
import type { TextName } from '../i18n/defineTexts';
import type { consoleTexts } from './consoleTexts';

export type ConsoleTab = 'queue' | 'reviews' | 'reports' | 'settings' | 'audit';

/**
 * `value` exists only when `status` is 'loaded', so readers have to check the status first. 'idle'
 * means nothing has been asked for.
 */
export type Load<T> = { status: 'idle' } | { status: 'loading' } | { status: 'loaded'; value: T } | { status: 'failed'; message: string };

/** A message shown to the operator: a text of the console's table, or the service's own refusal. */
export type Notice = { text: TextName<typeof consoleTexts>; arg?: number } | { refusal: string } | null;

export interface ConsoleFields {
  session: { status: 'checking' } | { status: 'signedOut' } | { status: 'signedIn'; email: string };
  signInError: Notice;
  tab: ConsoleTab;
  kind: ProposalKind | '';
  town: string;
  queue: Load<QueueItem[]>;
  /**
   * Null while no queue has been read and when the queue is empty.
   */
  selectedId: number | null;
  view: Load<ProposalView>;
  /** The fields the operator changed, as typed. */
  edits: Partial<Record<ProposalField, FieldValue>>;
  reason: string;
  /**
   * True from the start of an approval or rejection until it has settled; both return at once
   * while it is set, so a repeated key press sends nothing twice.
   */
  deciding: boolean;
  notice: Notice;
  settings: Load<ConsoleSettings>;
  reviews: Load<ReviewForModeration[]>;
  reports: Load<ReportsForModeration>;
  audit: Load<AuditEntry[]>;
}

/** The lists of what needs an operator's attention. */
type ListName = 'reviews' | 'reports';
/**
 * Picks the loaded value's type out of a `Load` union. The condition is applied to each member,
 * and the `never` of the other states drops out, so for `reports` it gives `ReportsForModeration`.
 */
type LoadedValue<L> = L extends { status: 'loaded'; value: infer T } ? T : never;

/** What a key pressed outside a text field does in the queue. */
export type KeyAction = 'next' | 'previous' | 'approve' | 'reject' | null;

/**
 * Letters work in both cases, so Caps Lock or Shift makes no difference. A text field switches
 * every shortcut off, or typing an "a" in a reason would approve the proposal.
 */
export function keyAction(key: string, inTextField: boolean): KeyAction {
  if (inTextField) return null;
  switch (key) {
    case 'j':
    case 'J':
    case 'ArrowDown':
      return 'next';
    case 'k':
    case 'K':
    case 'ArrowUp':
      return 'previous';
    case 'a':
    case 'A':
      return 'approve';
    case 'r':
    case 'R':
      return 'reject';
    default:
      return null;
  }
}

/** A report's age as the console writes it: the unit, and how many of it (whole, rounded down). */
export type Age = { unit: 'justNow' } | { unit: 'minutesAgo' | 'hoursAgo' | 'daysAgo'; count: number };

/**
 * Each unit is rounded down from the one before: 604799 seconds are 10079 minutes, 167 hours, 6
 * days. A negative age, as when the two clocks disagree, is treated as zero and gives 'justNow'.
 */
export function ageOf(seconds: number): Age {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  if (minutes < 1) return { unit: 'justNow' };
  if (minutes < 60) return { unit: 'minutesAgo', count: minutes };
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return { unit: 'hoursAgo', count: hours };
  return { unit: 'daysAgo', count: Math.floor(hours / 24) };
}

/** The console's sign-in, queue, decisions, notices and build, and the audit log. */
export class ConsoleState extends ScreenState<ConsoleFields> {
  /**
   * Separate from `queues`, so that re-reading the queue does not supersede the reading of a
   * proposal.
   */
  private readonly views = new NewestOnly();
  private readonly queues = new NewestOnly();

  constructor(
    private readonly api: ConsoleApi,
    private readonly session: { load(): string; save(token: string): void },
  ) {
    super({
      session: { status: 'checking' },
      signInError: null,
      tab: 'queue',
      kind: '',
      town: '',
      queue: { status: 'idle' },
      selectedId: null,
      view: { status: 'idle' },
      edits: {},
      reason: '',
      deciding: false,
      notice: null,
      settings: { status: 'idle' },
      reviews: { status: 'idle' },
      reports: { status: 'idle' },
      audit: { status: 'idle' },
    });
  }

  /**
   * The token goes onto the API object before `me()` is called, since that call is what tests the
   * stored session. With no token stored, the service is not asked at all.
   */
  override initState(): void {
    this.api.token = this.session.load();
    if (!this.api.token) {
      this.setState({ session: { status: 'signedOut' } });
      return;
    }
    this.api.me().then(
      ({ email }) => this.signedIn(email),
      () => this.signedOut(),
    );
  }

  /**
   * Turns an error into what the operator sees. Only a refusal that carries a message is quoted;
   * everything else, a refusal without one included, becomes 'noConnection'.
   */
  private failure(error: unknown): Notice {
    if (error instanceof ConsoleRefusal && error.message) return { refusal: error.message };
    return { text: 'noConnection' };
  }

  /** A refusal of the session (expired, revoked) signs out; anything else is shown. */
  private refused(error: unknown): Notice {
    // `signedOut` changes only the session field, so the notice the caller sets from the returned
    // value still lands in the state.
    if (error instanceof ConsoleRefusal && error.status === 401) this.signedOut();
    return this.failure(error);
  }

  /**
   * Shared by start-up and sign-in. The caller must have put the token on the API object already,
   * because the queue is requested straight away.
   */
  private signedIn(email: string): void {
    this.setState({ session: { status: 'signedIn', email }, signInError: null });
    void this.loadQueue();
  }

  /**
   * Clears the token in both places, the API object and the store, so neither a later call nor the
   * next start uses the ended session.
   */
  private signedOut(): void {
    this.api.token = '';
    this.session.save('');
    this.setState({ session: { status: 'signedOut' } });
  }

  async signIn(email: string, password: string): Promise<void> {
    try {
      const { token, email: who } = await this.api.logIn(email, password);
      this.api.token = token;
      this.session.save(token);
      this.signedIn(who);
    } catch (error) {
      // Uses `failure` and not `refused`: a 401 here concerns the sign-in attempt, not a running
      // session, and belongs next to the form.
      this.setState({ signInError: this.failure(error) });
    }
  }

  async signOut(): Promise<void> {
    // A failed log-out call is ignored, so the operator is signed out locally even without a
    // connection.
    await this.api.logOut().catch(() => {});
    this.signedOut();
  }

  /**
   * Each visit reads the tab's data again, and a notice from the previous tab does not carry over.
   */
  selectTab(tab: ConsoleTab): void {
    this.setState({ tab, notice: null });
    if (tab === 'queue') void this.loadQueue();
    if (tab === 'settings') void this.loadSettings();
    if (tab === 'audit') void this.loadAudit();
    if (tab === 'reviews') void this.loadReviews();
    if (tab === 'reports') void this.loadReports();
  }

  setFilter(filter: { kind?: ProposalKind | ''; town?: string }): void {
    // The filter must be in the state before `loadQueue`, which takes `kind` and `town` from
    // there. A field left out of `filter` keeps its present value.
    this.setState(filter);
    void this.loadQueue();
  }

  async loadQueue(): Promise<void> {
    const { kind, town } = this.state;
    // A queue already on screen stays there during a re-read, so the list does not flicker after
    // each decision or filter change.
    this.setState((s) => (s.queue.status === 'loaded' ? {} : { queue: { status: 'loading' } }));
    try {
      const items = await this.queues.newest(this.api.queue({ kind, town }));
      this.setState({ queue: { status: 'loaded', value: items } });
      // The selection is read after the wait, as the operator may have moved on meanwhile. If the
      // selected proposal is still listed it is not selected again, because that would discard the
      // edits and the reason typed so far; otherwise the first item is opened, or nothing if the
      // list is empty.
      const still = items.some((item) => item.id === this.state.selectedId);
      if (!still) this.select(items[0]?.id ?? null);
    } catch (error) {
      this.setState({ queue: { status: 'failed', message: '' }, notice: this.refused(error) });
    }
  }

  select(id: number | null): void {
    // Edits and reason belong to one proposal, so they are dropped with it; kept, they could be
    // sent with a decision on the next one.
    this.setState({ selectedId: id, edits: {}, reason: '', view: id === null ? { status: 'idle' } : { status: 'loading' } });
    if (id === null) return;
    // Stepping quickly from 1 to 3 starts several reads; taking only the newest keeps a slow
    // answer for 1 from appearing under selection 3.
    this.views.newest(this.api.proposal(id)).then(
      (value) => this.setState({ view: { status: 'loaded', value } }),
      (error: unknown) => this.setState({ view: { status: 'failed', message: '' }, notice: this.refused(error) }),
    );
  }

  /** The next (or previous) proposal of the queue shown, from the one selected. */
  step(by: 1 | -1): void {
    const { queue, selectedId } = this.state;
    if (queue.status !== 'loaded' || !queue.value.length) return;
    const at = queue.value.findIndex((item) => item.id === selectedId);
    // Clamped to the ends: with three items, a step forward from index 2 gives min(2, 3) = 2. If
    // the selected id is not in the list, `at` is -1 and either direction lands on the first item.
    const next = Math.min(queue.value.length - 1, Math.max(0, at + by));
    // At an end nothing is selected again, so edits in progress survive the key press.
    if (queue.value[next].id !== selectedId) this.select(queue.value[next].id);
  }

  edit(field: ProposalField, value: FieldValue): void {
    this.setState((s) => ({ edits: { ...s.edits, [field]: value } }));
  }

  setReason(reason: string): void {
    this.setState({ reason });
  }

  /** The edits that differ from what was proposed: only those travel. */
  changedEdits(): Partial<Record<ProposalField, FieldValue>> {
    const { view, edits } = this.state;
    // Without the loaded proposal there is nothing to compare with, so no edit counts as changed.
    if (view.status !== 'loaded') return {};
    const out: Partial<Record<ProposalField, FieldValue>> = {};
    for (const [field, value] of Object.entries(edits) as [ProposalField, FieldValue][]) {
      // Strict comparison with the proposed value: a price of 25 edited to 25, or changed and
      // typed back, is left out.
      if (view.value.proposal.payload[field] !== value) out[field] = value;
    }
    return out;
  }

  /**
   * Needs the proposal loaded, since `changedEdits` would otherwise return nothing and the
   * operator's edits would be lost silently.
   */
  async approve(): Promise<void> {
    const id = this.state.selectedId;
    if (id === null || this.state.deciding || this.state.view.status !== 'loaded') return;
    this.setState({ deciding: true, notice: null });
    try {
      const { stationId } = await this.api.approve(id, this.changedEdits());
      this.setState({ notice: { text: 'approved', arg: stationId } });
      // Runs after the edits have been sent, because it selects another proposal and thereby
      // clears them. The notice stays, as selecting does not touch it.
      await this.afterDecision(id);
    } catch (error) {
      this.setState({ notice: this.refused(error) });
      // Decided by someone else meanwhile: the queue shows it gone.
      if (error instanceof ConsoleRefusal && error.status === 409) await this.afterDecision(id);
    } finally {
      // Runs after success and refusal alike. It depends on `afterDecision` settling, which is why
      // that method does not wait for its queue reload.
      this.setState({ deciding: false });
    }
  }

  /**
   * Works without the proposal's details, as only the id and the reason are sent. A reason of
   * spaces alone counts as missing and stops here before `deciding` is set.
   */
  async reject(): Promise<void> {
    const id = this.state.selectedId;
    if (id === null || this.state.deciding) return;
    const reason = this.state.reason.trim();
    if (!reason) {
      this.setState({ notice: { text: 'reasonRequired' } });
      return;
    }
    this.setState({ deciding: true, notice: null });
    try {
      await this.api.reject(id, reason);
      this.setState({ notice: { text: 'rejected' } });
      await this.afterDecision(id);
    } catch (error) {
      this.setState({ notice: this.refused(error) });
      // On a 409 the proposal is already decided, so it leaves the queue as after a success, while
      // the refusal stays on screen as the notice.
      if (error instanceof ConsoleRefusal && error.status === 409) await this.afterDecision(id);
    } finally {
      this.setState({ deciding: false });
    }
  }

  /** The decided proposal leaves the queue, and the one after it is shown. */
  private async afterDecision(id: number): Promise<void> {
    const { queue } = this.state;
    const items = queue.status === 'loaded' ? queue.value : [];
    const at = items.findIndex((item) => item.id === id);
    const rest = items.filter((item) => item.id !== id);
    this.setState({ queue: { status: 'loaded', value: rest } });
    // The item that moved into the freed place is chosen. Deciding 1 of [1, 2, 3] leaves [2, 3]
    // and index 0, so 2; deciding 3 leaves [1, 2] and index min(2, 1) = 1, so again 2. An empty
    // rest gives index -1, hence undefined, hence null.
    this.select(rest[Math.min(Math.max(at, 0), rest.length - 1)]?.id ?? null);
    // Not awaited: a later reload (a filter typed meanwhile) supersedes this one, which then never settles.
    void this.loadQueue();
  }

  async loadSettings(): Promise<void> {
    // Unlike the queue and the moderation lists, settings go back to 'loading' on every read, also
    // after a saved change.
    this.setState({ settings: { status: 'loading' } });
    try {
      this.setState({ settings: { status: 'loaded', value: await this.api.settings() } });
    } catch (error) {
      this.setState({ settings: { status: 'failed', message: '' }, notice: this.refused(error) });
    }
  }

  /**
   * Common path of the settings changes. The result tells whether the service accepted the change:
   * `loadSettings` handles its own errors, so a failed re-read still returns true, though its
   * notice then replaces 'saved'.
   */
  private async change(work: () => Promise<unknown>): Promise<boolean> {
    try {
      await work();
      this.setState({ notice: { text: 'saved' } });
      await this.loadSettings();
      return true;
    } catch (error) {
      this.setState({ notice: this.refused(error) });
      return false;
    }
  }

  setVersion(code: number, name: string): Promise<boolean> {
    return this.change(() => this.api.setVersion(code, name));
  }

  addNotice(notice: { name: string; description: string; url: string }): Promise<boolean> {
    return this.change(() => this.api.addNotice(notice));
  }

  clearNotice(): Promise<boolean> {
    return this.change(() => this.api.clearNotice());
  }

  loadReviews(): Promise<void> {
    return this.loadList('reviews', () => this.api.reviews());
  }

  setReviewRemoved(id: number, removed: boolean): Promise<void> {
    return this.changeList('reviews', () => this.api.setReviewRemoved(id, removed));
  }

  setUserMuted(userId: number, muted: boolean): Promise<void> {
    // Same service call as `setReportAuthorMuted`, but here the reviews are read again, as that is
    // the list the operator is looking at.
    return this.changeList('reviews', () => this.api.setUserMuted(userId, muted));
  }

  loadReports(): Promise<void> {
    return this.loadList('reports', () => this.api.reports());
  }

  /** Reads one of the lists needing attention again; what it shows stays while the new one comes. */
  private async loadList<K extends ListName>(name: K, read: () => Promise<LoadedValue<ConsoleFields[K]>>): Promise<void> {
    // 'loading' is shown only when no list is on screen yet.
    this.setState((s) => (s[name].status === 'loaded' ? {} : ({ [name]: { status: 'loading' } } as Partial<ConsoleFields>)));
    try {
      const value = await read();
      this.setState({ [name]: { status: 'loaded', value } } as Partial<ConsoleFields>);
    } catch (error) {
      // A failed read replaces the list shown earlier, and the notice says why.
      this.setState({ [name]: { status: 'failed', message: '' }, notice: this.refused(error) } as Partial<ConsoleFields>);
    }
  }

  /** A change to a list, then the list as the service has it (a refused change may have been made by another operator). */
  private async changeList(name: ListName, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
      this.setState({ notice: { text: 'saved' } });
    } catch (error) {
      this.setState({ notice: this.refused(error) });
    }
    // Reached after a refusal too. The read is awaited, so when the promise resolves the list is
    // up to date or marked as failed; a failed read also overwrites the notice set above.
    await (name === 'reviews' ? this.loadReviews() : this.loadReports());
  }

  removeReport(id: number): Promise<void> {
    return this.changeList('reports', () => this.api.removeReport(id));
  }

  /** Mutes or unmutes a report's author: the person, their reviews too. */
  setReportAuthorMuted(userId: number, muted: boolean): Promise<void> {
    // A mute applies to the user and not to one report, so the whole list is read again to update
    // each row by that author.
    return this.changeList('reports', () => this.api.setUserMuted(userId, muted));
  }

  async loadAudit(): Promise<void> {
    // The log is read afresh on each visit, with the old entries hidden meanwhile.
    this.setState({ audit: { status: 'loading' } });
    try {
      this.setState({ audit: { status: 'loaded', value: await this.api.audit() } });
    } catch (error) {
      this.setState({ audit: { status: 'failed', message: '' }, notice: this.refused(error) });
    }
  }
}

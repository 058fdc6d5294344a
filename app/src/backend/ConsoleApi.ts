/**
 * The operator console's client of the service's `/api/admin` routes. The console is a page of its own
 * (not the app), so it talks over the browser's `fetch` with its session token, not through the app's
 * platform ports.
 */

export type ProposalKind = 'create' | 'update';
export type ProposalField =
  'name' | 'worktime' | 'latitude' | 'longitude' | 'propanPrice' | 'metanPrice' | 'cardAccepted' | 'balloonExchange' | 'balloonRefill';
export type FieldValue = string | number | boolean;

export interface QueueItem {
  id: number;
  kind: ProposalKind;
  stationId: number | null;
  name: string;
  town: string;
  createdAt: number;
}

export interface FieldChange {
  field: ProposalField;
  before: FieldValue | null;
  after: FieldValue;
  changed: boolean;
}

export interface ConsoleStation {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface ProposalView {
  proposal: {
    id: number;
    kind: ProposalKind;
    stationId: number | null;
    status: string;
    createdAt: number;
    payload: Record<ProposalField, FieldValue>;
  };
  town: string;
  current: ConsoleStation | null;
  diff: FieldChange[];
}

export interface AuditEntry {
  id: number;
  at: number;
  actor: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

export interface ReviewForModeration {
  id: number;
  stationId: number;
  userId: number;
  email: string;
  rating: number;
  comment: string;
  unixTime: number;
  removed: boolean;
  muted: boolean;
}

export type ReportKind = 'confirm' | 'price' | 'noGas' | 'outOfOrder' | 'queue' | 'available';

/** A driver's report as operators look it over; where its author stood never comes. */
export interface ReportForModeration {
  id: number;
  stationId: number;
  stationName: string;
  userId: number;
  email: string;
  /** 1 propane, 2 methane. */
  fuel: 1 | 2;
  kind: ReportKind;
  price: number | null;
  createdAt: number;
  /** Reports of the author removed before. */
  authorRemoved: number;
  authorMuted: boolean;
  /** Whether it counts in the station's state now (recent enough, of an author not muted). */
  counts: boolean;
}

/** The reports needing attention, and the service's time (seconds since 1970) to tell their age by. */
export interface ReportsForModeration {
  now: number;
  reports: ReportForModeration[];
}

export interface ConsoleSettings {
  version: { currentVersion: string; currentCodeVersion: number; systemNotificationId: string | null };
  notice: { id: string; name: string; description: string; url: string; pageUrl: string | null } | null;
}

/** A refusal of the service: its status and its `{"message"}` in the language asked for. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** How the console sends a request; `fetch` in the page, a fake in tests. */
export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

export class ConsoleApi {
  /** The session token; '' when signed out. */
  token = '';

  constructor(
    private readonly fetch: Fetch,
    private readonly language: () => string,
    private readonly base = '/api/admin',
  ) {}

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { Locale: this.language() };
    if (this.token) headers.Authorization = `bearer ${this.token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=UTF-8';
    let res: Awaited<ReturnType<Fetch>>;
    try {
      res = await this.fetch(this.base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch {
      throw new ConsoleRefusal(0, '');
    }
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      // An answer that is no JSON (a proxy's page) is told as a refusal without a message.
    }
    if (res.status !== 200) {
      const message = typeof (json as { message?: unknown })?.message === 'string' ? (json as { message: string }).message : '';
      throw new ConsoleRefusal(res.status, message);
    }
    return json as T;
  }

  logIn(email: string, password: string) {
    return this.call<{ token: string; expiresAt: number; email: string }>('POST', '/login', { email, password });
  }
  logOut() {
    return this.call<object>('POST', '/logout', {});
  }
  me() {
    return this.call<{ email: string }>('GET', '/me');
  }
  async queue(filter: { kind: ProposalKind | ''; town: string }): Promise<QueueItem[]> {
    const query = new URLSearchParams();
    if (filter.kind) query.set('kind', filter.kind);
    if (filter.town.trim()) query.set('town', filter.town.trim());
    const text = query.toString();
    return (await this.call<{ proposals: QueueItem[] }>('GET', `/proposals${text ? `?${text}` : ''}`)).proposals;
  }
  proposal(id: number) {
    return this.call<ProposalView>('GET', `/proposals/${id}`);
  }
  approve(id: number, edits: Partial<Record<ProposalField, FieldValue>>) {
    return this.call<{ stationId: number }>('POST', `/proposals/${id}/approve`, { edits });
  }
  reject(id: number, reason: string) {
    return this.call<object>('POST', `/proposals/${id}/reject`, { reason });
  }
  settings() {
    return this.call<ConsoleSettings>('GET', '/settings');
  }
  setVersion(currentCodeVersion: number, currentVersion: string) {
    return this.call<object>('POST', '/version', { currentCodeVersion, ...(currentVersion ? { currentVersion } : {}) });
  }
  addNotice(notice: { name: string; description: string; url: string }) {
    return this.call<{ id: string }>('POST', '/notices', { ...notice, activate: true });
  }
  clearNotice() {
    return this.call<object>('POST', '/notices/show', { id: null });
  }
  async reviews(): Promise<ReviewForModeration[]> {
    return (await this.call<{ reviews: ReviewForModeration[] }>('GET', '/reviews')).reviews;
  }
  setReviewRemoved(id: number, removed: boolean) {
    return this.call<object>('POST', `/reviews/${id}/removed`, { removed });
  }
  reports() {
    return this.call<ReportsForModeration>('GET', '/reports');
  }
  removeReport(id: number) {
    return this.call<object>('POST', `/reports/${id}/remove`, {});
  }
  /** Mutes the person: their reviews are hidden and their reports stop counting. */
  setUserMuted(userId: number, muted: boolean) {
    return this.call<object>('POST', `/users/${userId}/muted`, { muted });
  }
  async audit(): Promise<AuditEntry[]> {
    return (await this.call<{ entries: AuditEntry[] }>('GET', '/audit?limit=100')).entries;
  }
}

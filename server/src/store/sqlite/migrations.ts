/**
 * Schema steps, applied in order; `PRAGMA user_version` holds how many a file has had.
 * Never edit a step that has shipped: add a new one.
 */
export const migrations: readonly string[] = [
  // 1: stations with their R*Tree, accounts, reviews, proposals, app settings and notices.
  `
  CREATE TABLE stations (
    id INTEGER PRIMARY KEY,
    kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 5),
    trade_name TEXT NOT NULL,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    worktime TEXT NOT NULL,
    site_url TEXT NOT NULL DEFAULT '',
    is_official INTEGER NOT NULL DEFAULT 0,
    balloon_exchange INTEGER NOT NULL DEFAULT 0,
    balloon_refill INTEGER NOT NULL DEFAULT 0,
    card_accepted INTEGER NOT NULL DEFAULT 0,
    propan_special_price REAL NOT NULL DEFAULT 0,
    metan_special_price REAL NOT NULL DEFAULT 0,
    propan_propan_percent REAL NOT NULL DEFAULT 0,
    propan_butan_percent REAL NOT NULL DEFAULT 0,
    updated_unix_time INTEGER NOT NULL,
    prices TEXT NOT NULL DEFAULT '[]',
    offers TEXT NOT NULL DEFAULT '[]',
    phones TEXT NOT NULL DEFAULT '[]',
    services TEXT NOT NULL DEFAULT '[]',
    specials TEXT NOT NULL DEFAULT '[]',
    pay_types TEXT NOT NULL DEFAULT '[]'
  );
  CREATE VIRTUAL TABLE station_positions USING rtree(id, min_lat, max_lat, min_lon, max_lon, +kind);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT UNIQUE,
    apple_sub TEXT UNIQUE,
    password_hash TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    station_id INTEGER NOT NULL REFERENCES stations(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    comment TEXT NOT NULL,
    answer TEXT NOT NULL DEFAULT '',
    unix_time INTEGER NOT NULL,
    UNIQUE (station_id, user_id)
  );
  CREATE TABLE proposals (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('create', 'update')),
    station_id INTEGER REFERENCES stations(id),
    payload TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    created_at INTEGER NOT NULL,
    decided_at INTEGER,
    note TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX proposals_by_status ON proposals(status, id);
  CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT);
  CREATE TABLE notices (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    url TEXT NOT NULL,
    page_url TEXT
  );
  `,
  // 2: a change counter on stations so that caches in every process follow edits made elsewhere,
  // and where a station came from so that imports update instead of duplicating.
  `
  ALTER TABLE stations ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE stations ADD COLUMN source_ref TEXT;
  CREATE INDEX stations_by_revision ON stations(revision);
  CREATE UNIQUE INDEX stations_by_source ON stations(source_ref) WHERE source_ref IS NOT NULL;
  `,
  // 3: usage counters (map queries per day, navigate and call taps per station).
  `
  CREATE TABLE usage (day TEXT NOT NULL, event TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (day, event));
  CREATE TABLE station_actions (
    station_id INTEGER NOT NULL,
    action INTEGER NOT NULL,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (station_id, action, day)
  );
  CREATE INDEX tokens_by_user ON tokens(user_id);
  `,
  // 4: failed logins per account and the per-client request counts, shared by every process on the data.
  `
  CREATE TABLE login_failures (
    account TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    lock_seconds INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    forget_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_forget ON login_failures(forget_at);
  CREATE TABLE request_counts (key TEXT PRIMARY KEY, count INTEGER NOT NULL, reset_at INTEGER NOT NULL);
  CREATE INDEX request_counts_by_reset ON request_counts(reset_at);
  `,
  // 5: drivers' reports on a station's fuels (only the distance to the station is kept of a position) and
  // what operators decided about their authors.
  `
  -- AUTOINCREMENT: a replaced report's id is never given again, so an operator's removal by id cannot
  -- hit the report that replaced it.
  CREATE TABLE station_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    station_id INTEGER NOT NULL REFERENCES stations(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    fuel INTEGER NOT NULL CHECK (fuel IN (1, 2)),
    kind TEXT NOT NULL CHECK (kind IN ('confirm', 'price', 'noGas', 'outOfOrder', 'queue', 'available')),
    price REAL,
    metres REAL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX station_reports_by_station ON station_reports(station_id, created_at);
  CREATE INDEX station_reports_by_time ON station_reports(created_at);
  CREATE TABLE report_authors (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    removed INTEGER NOT NULL DEFAULT 0,
    muted_at INTEGER
  );
  `,
  // 6: the operator role, operators' own sessions, the audit log of their changes, each user's proposals,
  // and the reviews operators removed and the users they muted (whose reviews nobody else sees).
  `
  ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'operator'));
  CREATE TABLE operator_sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sessions_by_user ON operator_sessions(user_id);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    operator_id INTEGER REFERENCES users(id),
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before TEXT NOT NULL,
    after TEXT NOT NULL
  );
  CREATE INDEX proposals_by_user ON proposals(user_id, id);
  ALTER TABLE reviews ADD COLUMN removed_at INTEGER;
  ALTER TABLE users ADD COLUMN muted INTEGER NOT NULL DEFAULT 0;
  `,
  // 7: an operator mutes the person, for reviews and reports alike: a user muted on one side before is
  // muted on the other too (nothing is dropped; both columns stay as they are read).
  `
  UPDATE users SET muted = 1 WHERE id IN (SELECT user_id FROM report_authors WHERE muted_at IS NOT NULL);
  INSERT INTO report_authors (user_id, muted_at) SELECT id, CAST(strftime('%s', 'now') AS INTEGER) FROM users WHERE muted = 1
    ON CONFLICT (user_id) DO UPDATE SET muted_at = coalesce(report_authors.muted_at, excluded.muted_at);
  `,
  // 8: the id an app gives a proposal it may send again (a send retried after its answer was lost), so that
  // a second send finds the first proposal instead of adding one; an older app sends none (NULLs never clash).
  `
  ALTER TABLE proposals ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX proposals_by_client_id ON proposals(client_id);
  `,
];

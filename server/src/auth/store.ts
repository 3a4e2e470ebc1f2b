import type Database from 'better-sqlite3';
import { RecentMap } from '../recent_map.ts';

export interface Account {
  localId: string;
  /** Lower-cased; null for an outside account whose provider gave no address. */
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  passwordSalt: string | null;
  passwordUpdatedAt: number | null;
  displayName: string | null;
  photoUrl: string | null;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
  /** Seconds: tokens issued before this moment are no longer honoured. */
  validSince: number;
}

export interface ProviderLink {
  providerId: string;
  rawId: string;
  localId: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

export type OobRequestType = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

export interface OobCode {
  codeHash: string;
  localId: string;
  email: string;
  requestType: OobRequestType;
  continueUrl: string | null;
  expiresAt: number;
}

export interface RefreshSession {
  tokenHash: string;
  /** One per sign-in: every token that rotation hands on carries it, so the sign-in can be ended whole. */
  sessionId: string;
  localId: string;
  provider: string;
  memberId: string;
  authTime: number;
  /** Seconds: when the sign-in began. */
  issuedAt: number;
  /** Milliseconds: when this token was issued, i.e. when the session was last used. */
  lastUsedAt: number;
  /** Milliseconds: when this token was exchanged for its successor; null while it is the current one. */
  replacedAt: number | null;
  /** Milliseconds: when the sign-in was ended (sign-out, password change, a copied token); its tokens then read as expired. */
  endedAt: number | null;
}

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  requestType: OobRequestType;
  oobCode: string;
  codeHash: string;
  createdAt: number;
}

// Columns that builds before token rotation did not have; their rows read as a session of their own, last used when issued.
const REFRESH_COLUMNS: Record<string, string> = {
  session_id: 'TEXT',
  last_used_at: 'INTEGER',
  replaced_at: 'INTEGER',
  ended_at: 'INTEGER',
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  local_id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  password_salt TEXT,
  password_updated_at INTEGER,
  display_name TEXT,
  photo_url TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  valid_since INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_provider_links (
  provider_id TEXT NOT NULL,
  raw_id TEXT NOT NULL,
  local_id TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  PRIMARY KEY (provider_id, raw_id)
);
CREATE INDEX IF NOT EXISTS auth_provider_links_by_account ON auth_provider_links (local_id);
CREATE TABLE IF NOT EXISTS auth_oob_codes (
  code_hash TEXT PRIMARY KEY,
  local_id TEXT NOT NULL,
  email TEXT NOT NULL,
  request_type TEXT NOT NULL,
  continue_url TEXT,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  local_id TEXT NOT NULL,
  provider TEXT NOT NULL,
  member_id TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  issued_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  request_type TEXT NOT NULL,
  oob_code TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_accounts_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT OR IGNORE INTO auth_accounts_version (id, version) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS auth_accounts_inserted AFTER INSERT ON auth_accounts BEGIN UPDATE auth_accounts_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS auth_accounts_updated AFTER UPDATE ON auth_accounts BEGIN UPDATE auth_accounts_version SET version = version + 1; END;
CREATE TRIGGER IF NOT EXISTS auth_accounts_deleted AFTER DELETE ON auth_accounts BEGIN UPDATE auth_accounts_version SET version = version + 1; END;
`;

/** Accounts kept read, for the token check of every document request. */
const KEPT_ACCOUNTS = 1000;

type Row = Record<string, unknown>;

function toAccount(row: Row): Account {
  return {
    localId: row.local_id as string,
    email: row.email as string | null,
    emailVerified: row.email_verified === 1,
    passwordHash: row.password_hash as string | null,
    passwordSalt: row.password_salt as string | null,
    passwordUpdatedAt: row.password_updated_at as number | null,
    displayName: row.display_name as string | null,
    photoUrl: row.photo_url as string | null,
    disabled: row.disabled === 1,
    createdAt: row.created_at as number,
    lastLoginAt: row.last_login_at as number | null,
    validSince: row.valid_since as number,
  };
}

function toLink(row: Row): ProviderLink {
  return {
    providerId: row.provider_id as string,
    rawId: row.raw_id as string,
    localId: row.local_id as string,
    email: row.email as string | null,
    displayName: row.display_name as string | null,
    photoUrl: row.photo_url as string | null,
  };
}

/** The accounts' tables, all prefixed auth_, in the server's own database. */
export class AccountStore {
  // Every document request reads its caller's account; preparing the statement each time cost more than the read.
  private readonly byId: Database.Statement<[string], Row>;
  private readonly versionStatement: Database.Statement<[], number>;
  /**
   * Accounts by id (null: none) as they stood at `keptVersion` of the
   * accounts' version, which triggers move at every change of
   * `auth_accounts` by any connection or process. Reading the version costs
   * a fifth of reading the account again: the writer threads' commits empty
   * this connection's page cache all the time.
   */
  private readonly kept = new RecentMap<string, Account | null>(KEPT_ACCOUNTS);
  private keptVersion: number | null = null;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    const present = new Set((db.prepare('PRAGMA table_info(auth_refresh_tokens)').all() as { name: string }[]).map((c) => c.name));
    for (const [column, type] of Object.entries(REFRESH_COLUMNS)) {
      if (!present.has(column)) db.exec(`ALTER TABLE auth_refresh_tokens ADD COLUMN ${column} ${type}`);
    }
    db.exec('CREATE INDEX IF NOT EXISTS auth_refresh_tokens_by_session ON auth_refresh_tokens (session_id)');
    this.byId = db.prepare('SELECT * FROM auth_accounts WHERE local_id = ?');
    this.versionStatement = db.prepare<[], number>('SELECT version FROM auth_accounts_version WHERE id = 1').pluck();
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** The account as it stands now; the same object as long as it is unchanged (callers do not change it). */
  accountById(localId: string): Account | null {
    const version = this.versionStatement.get()!;
    if (version !== this.keptVersion) {
      this.kept.clear();
      this.keptVersion = version;
    }
    let account = this.kept.get(localId);
    if (account === undefined) {
      const row = this.byId.get(localId);
      account = row ? toAccount(row) : null;
      this.kept.set(localId, account);
    }
    return account;
  }

  accountByEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get(email) as Row | undefined;
    return row ? toAccount(row) : null;
  }

  insertAccount(account: Account): void {
    this.db
      .prepare(
        `INSERT INTO auth_accounts (local_id, email, email_verified, password_hash, password_salt, password_updated_at,
           display_name, photo_url, disabled, created_at, last_login_at, valid_since)
         VALUES (@localId, @email, @emailVerified, @passwordHash, @passwordSalt, @passwordUpdatedAt,
           @displayName, @photoUrl, @disabled, @createdAt, @lastLoginAt, @validSince)`,
      )
      .run({ ...account, emailVerified: account.emailVerified ? 1 : 0, disabled: account.disabled ? 1 : 0 });
  }

  updateAccount(localId: string, changes: Partial<Omit<Account, 'localId'>>): void {
    const columns: Record<string, string> = {
      email: 'email',
      emailVerified: 'email_verified',
      passwordHash: 'password_hash',
      passwordSalt: 'password_salt',
      passwordUpdatedAt: 'password_updated_at',
      displayName: 'display_name',
      photoUrl: 'photo_url',
      disabled: 'disabled',
      lastLoginAt: 'last_login_at',
      validSince: 'valid_since',
    };
    const entries = Object.entries(changes).filter(([key]) => key in columns);
    if (entries.length === 0) return;
    const values = entries.map(([, value]) => (typeof value === 'boolean' ? (value ? 1 : 0) : value));
    const assignments = entries.map(([key]) => `${columns[key]} = ?`).join(', ');
    this.db.prepare(`UPDATE auth_accounts SET ${assignments} WHERE local_id = ?`).run(...values, localId);
  }

  /** Every account, in the order they were created (for moving a community elsewhere). */
  allAccounts(): Account[] {
    return (this.db.prepare('SELECT * FROM auth_accounts ORDER BY created_at, local_id').all() as Row[]).map(toAccount);
  }

  linksOf(localId: string): ProviderLink[] {
    const rows = this.db.prepare('SELECT * FROM auth_provider_links WHERE local_id = ? ORDER BY rowid').all(localId) as Row[];
    return rows.map(toLink);
  }

  link(providerId: string, rawId: string): ProviderLink | null {
    const row = this.db
      .prepare('SELECT * FROM auth_provider_links WHERE provider_id = ? AND raw_id = ?')
      .get(providerId, rawId) as Row | undefined;
    return row ? toLink(row) : null;
  }

  saveLink(link: ProviderLink): void {
    this.db
      .prepare(
        `INSERT INTO auth_provider_links (provider_id, raw_id, local_id, email, display_name, photo_url)
         VALUES (@providerId, @rawId, @localId, @email, @displayName, @photoUrl)
         ON CONFLICT (provider_id, raw_id) DO UPDATE SET
           email = excluded.email, display_name = excluded.display_name, photo_url = excluded.photo_url`,
      )
      .run(link);
  }

  saveOobCode(code: OobCode): void {
    this.db
      .prepare(
        `INSERT INTO auth_oob_codes (code_hash, local_id, email, request_type, continue_url, expires_at)
         VALUES (@codeHash, @localId, @email, @requestType, @continueUrl, @expiresAt)`,
      )
      .run(code);
  }

  oobCode(codeHash: string): OobCode | null {
    const row = this.db.prepare('SELECT * FROM auth_oob_codes WHERE code_hash = ?').get(codeHash) as Row | undefined;
    if (!row) return null;
    return {
      codeHash: row.code_hash as string,
      localId: row.local_id as string,
      email: row.email as string,
      requestType: row.request_type as OobRequestType,
      continueUrl: row.continue_url as string | null,
      expiresAt: row.expires_at as number,
    };
  }

  /** True when this call consumed the code, so two racing uses cannot both succeed. */
  consumeOobCode(codeHash: string): boolean {
    return this.db.prepare('DELETE FROM auth_oob_codes WHERE code_hash = ?').run(codeHash).changes === 1;
  }

  saveRefreshSession(session: RefreshSession): void {
    this.db
      .prepare(
        `INSERT INTO auth_refresh_tokens
           (token_hash, session_id, local_id, provider, member_id, auth_time, issued_at, last_used_at, replaced_at, ended_at)
         VALUES (@tokenHash, @sessionId, @localId, @provider, @memberId, @authTime, @issuedAt, @lastUsedAt, @replacedAt, @endedAt)`,
      )
      .run(session);
  }

  /** Marks `tokenHash` as handed on (if it still was current) and stores its successor, as one write. */
  rotateRefreshSession(tokenHash: string, successor: RefreshSession, now: number): void {
    this.transaction(() => {
      this.db.prepare('UPDATE auth_refresh_tokens SET replaced_at = ? WHERE token_hash = ? AND replaced_at IS NULL').run(now, tokenHash);
      this.saveRefreshSession(successor);
    });
  }

  /** Ends one sign-in: every token of its session (kept, so that the SDK hears "expired" and signs out). */
  endRefreshSession(sessionId: string, now: number): void {
    this.db
      .prepare('UPDATE auth_refresh_tokens SET ended_at = ? WHERE (session_id = ? OR token_hash = ?) AND ended_at IS NULL')
      .run(now, sessionId, sessionId);
  }

  /** Ends every sign-in of an account. */
  endRefreshSessionsOf(localId: string, now: number): void {
    this.db.prepare('UPDATE auth_refresh_tokens SET ended_at = ? WHERE local_id = ? AND ended_at IS NULL').run(now, localId);
  }

  refreshSession(tokenHash: string): RefreshSession | null {
    const row = this.db.prepare('SELECT * FROM auth_refresh_tokens WHERE token_hash = ?').get(tokenHash) as Row | undefined;
    if (!row) return null;
    return {
      tokenHash: row.token_hash as string,
      sessionId: (row.session_id as string | null) ?? (row.token_hash as string),
      localId: row.local_id as string,
      provider: row.provider as string,
      memberId: row.member_id as string,
      authTime: row.auth_time as number,
      issuedAt: row.issued_at as number,
      lastUsedAt: (row.last_used_at as number | null) ?? (row.issued_at as number) * 1000,
      replacedAt: row.replaced_at as number | null,
      endedAt: row.ended_at as number | null,
    };
  }

  /**
   * Ends every way into an account but its address: password, linked providers,
   * sessions and pending reset codes. Tokens issued before `validSince` stop working.
   */
  clearSignIns(localId: string, validSince: number): void {
    this.db
      .prepare('UPDATE auth_accounts SET password_hash = NULL, password_salt = NULL, valid_since = ? WHERE local_id = ?')
      .run(validSince, localId);
    this.db.prepare('DELETE FROM auth_provider_links WHERE local_id = ?').run(localId);
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE local_id = ?').run(localId);
    this.db.prepare("DELETE FROM auth_oob_codes WHERE local_id = ? AND request_type = 'PASSWORD_RESET'").run(localId);
  }

  addOutboxMail(mail: Omit<OutboxMail, 'id'>): void {
    this.db
      .prepare(
        `INSERT INTO auth_outbox (recipient, subject, body, link, request_type, oob_code, code_hash, created_at)
         VALUES (@recipient, @subject, @body, @link, @requestType, @oobCode, @codeHash, @createdAt)`,
      )
      .run(mail);
  }

  outbox(): OutboxMail[] {
    const rows = this.db.prepare('SELECT * FROM auth_outbox ORDER BY id DESC').all() as Row[];
    return rows.map((row) => ({
      id: row.id as number,
      recipient: row.recipient as string,
      subject: row.subject as string,
      body: row.body as string,
      link: row.link as string,
      requestType: row.request_type as OobRequestType,
      oobCode: row.oob_code as string,
      codeHash: row.code_hash as string,
      createdAt: row.created_at as number,
    }));
  }

  /** The mails whose code is still unused, oldest first, as the emulator lists them. */
  unusedOutboxCodes(): OutboxMail[] {
    return this.outbox()
      .filter((mail) => this.oobCode(mail.codeHash) !== null)
      .reverse();
  }

  config(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM auth_config WHERE key = ?').get(key) as { value: string } | undefined;
    return row?.value ?? null;
  }

  setConfig(key: string, value: string): void {
    this.db
      .prepare('INSERT INTO auth_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      .run(key, value);
  }

  deleteAllAccounts(): void {
    this.transaction(() => {
      for (const table of ['auth_accounts', 'auth_provider_links', 'auth_oob_codes', 'auth_refresh_tokens']) {
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
    });
  }
}

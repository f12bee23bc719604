/*
 * Stores accounts, sessions, e-mail action codes, remembered devices and SMS verifications in SQL
 * tables, and runs the flows that change them. Sign-up and sign-in check the input, then insert a
 * session whose raw token goes to the caller while the table gets its hash; later requests turn
 * the token back into a session through that hash. E-mail and phone changes take two calls: the
 * first stores a hashed code and hands the message to the outbox, the second looks the code up and
 * applies the change. A change counter and two listener sets tell open connections when what they
 * hold may be stale.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { BackendError } from '../../src/platform/backend/common/errors';
import type { WireUser } from '../../src/platform/backend/common/protocol';
import type { Db } from '../store/database';
import type { AuthInfo } from '../rules/engine';
import { hashPassword, hashToken, newToken, verifyPassword } from './passwords';
import type { Outbox } from './outbox';
import { RateLimiter } from '../rate-limit';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT UNIQUE,
  providers TEXT NOT NULL DEFAULT '[]',
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  signed_in_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS action_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  mode TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS known_devices (
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  device_hash TEXT NOT NULL,
  last_seen_at INTEGER NOT NULL,
  PRIMARY KEY (uid, device_hash)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS phone_verifications (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  resend_token INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

/**
 * A row as SQLite returns it: email_verified and disabled are 0 or 1, providers is a JSON array in
 * text, and times are in milliseconds. It carries the password hash, so it goes through toWire
 * before leaving for a client.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  providers: string;
  disabled: number;
  created_at: number;
}

const DAY = 24 * 3600 * 1000;
/**
 * Measured from the last use, not from the sign-in, so a session in regular use doesn't run out.
 */
const SESSION_IDLE_LIMIT = 180 * DAY;
/**
 * Compared with the time of signing in, which using the session doesn't move; once five minutes
 * have passed, only a new sign-in opens the sensitive operations again.
 */
const RECENT_LOGIN = 5 * 60 * 1000;
/**
 * The keys double as the list of action modes, since ActionMode is derived from them; a new mode
 * needs a lifetime here before issueCode accepts it.
 */
const CODE_LIFETIME = { verifyEmail: 3 * DAY, resetPassword: 3600 * 1000, verifyAndChangeEmail: 3 * DAY } as const;
const SMS_LIFETIME = 10 * 60 * 1000;
const HOUR = 3600 * 1000;
const SMS_PER_HOUR = 5;
const SMS_MAX_ATTEMPTS = 5;
const SIGN_IN_WINDOW = 15 * 60 * 1000;

/**
 * What one address (the e-mail of an account), one connection source and one account may ask
 * for. Failed sign-ins are counted per address and per source; a device that once signed in to
 * the account is counted on its own, so someone failing on purpose with the owner's address
 * does not lock the owner out of their own phone.
 */
const LIMITS = {
  signInFailuresPerAddress: [10, SIGN_IN_WINDOW],
  signInFailuresPerSource: [30, SIGN_IN_WINDOW],
  signInFailuresPerKnownDevice: [10, SIGN_IN_WINDOW],
  resetEmailsPerAddress: [5, HOUR],
  resetEmailsPerSource: [20, HOUR],
  emailsPerAccount: [10, HOUR],
  smsPerAccount: [10, 24 * HOUR],
  smsPerSource: [20, HOUR],
} as const satisfies Record<string, readonly [number, number]>;

/** Where a request comes from, and the sign-in device it names (a secret the app keeps). */
export interface RequestSource {
  /** The connection's peer, an IPv6 address cut to its /64 (one home or phone gets a whole /64). */
  source: string;
  device?: unknown;
}

/** The peer address as a throttle key: IPv4 as it is, IPv6 by its first 64 bits. */
export function sourceOf(remoteAddress: string | undefined): string {
  const a = (remoteAddress ?? '').toLowerCase();
  if (a.startsWith('::ffff:') && a.includes('.')) return a.slice(7);
  if (!a.includes(':')) return a;
  // Splitting at `::` gives the groups before and after the gap; tail is undefined when the
  // address is written out in full, and then there is nothing to fill in.
  const [head = '', tail] = a.split('::');
  const groups = head === '' ? [] : head.split(':');
  if (tail !== undefined) {
    const rest = tail === '' ? [] : tail.split(':');
    // Zeros fill the gap until both halves make eight groups. 2001:db8::1 has two groups before
    // and one after, so five zeros go between them and the result is 2001:db8:0:0::/64.
    while (groups.length + rest.length < 8) groups.push('0');
    groups.push(...rest);
  }
  // Leading zeros are cut so that 0db8 and db8 give the same key; the lookahead keeps one
  // character, so 0000 becomes 0 and not an empty group.
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

function tooManyRequests(): BackendError {
  return new BackendError(
    'too-many-requests',
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  );
}

export type ActionMode = keyof typeof CODE_LIFETIME;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Returns the trimmed address with its case kept, for storage and for sending. Code that uses it
 * as a limiter key lowercases it itself, to match the case-blind column.
 */
function checkEmail(email: unknown): string {
  if (typeof email !== 'string') throw new BackendError('invalid-email', 'The email address is badly formatted.');
  const e = email.trim();
  if (e.length > 254 || !EMAIL_RE.test(e))
    throw new BackendError('invalid-email', 'The email address is badly formatted.');
  return e;
}

/**
 * Applied where a password is set, not at sign-in. The upper bound matches the one in signIn, so a
 * password accepted here isn't turned away there for its length.
 */
function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < 6) {
    throw new BackendError('weak-password', 'Password should be at least 6 characters.');
  }
  if (password.length > 4096) throw new BackendError('invalid-argument', 'Password too long.');
  return password;
}

/**
 * What a valid token resolves to. It holds the hash and not the token, which is enough to end the
 * session, and signedInAt is what the recent-login checks read.
 */
export interface Session {
  uid: string;
  tokenHash: string;
  signedInAt: number;
}

/**
 * publicUrl is put directly before `/__/auth/action` in links, so it is expected without a
 * trailing slash.
 */
export interface AccountsOptions {
  publicUrl: string;
  outbox: Outbox;
  /** Google and Apple are answered here only when a deployment configures them. */
  providers?: Partial<Record<'google' | 'apple', never>>;
}

/**
 * Accounts and sessions: e-mail and password (scrypt), opaque session tokens
 * stored hashed, e-mail action links and SMS codes through the outbox.
 */
export class Accounts {
  /**
   * Builds one limiter for each LIMITS entry under the same name; the cast restores the key names
   * that Object.fromEntries loses. The counters belong to this instance, so two Accounts objects
   * on one database would count separately.
   */
  private readonly limits = Object.fromEntries(
    Object.entries(LIMITS).map(([name, [limit, windowMs]]) => [name, new RateLimiter(limit, windowMs)]),
  ) as Record<keyof typeof LIMITS, RateLimiter>;
  private readonly sessionListeners = new Set<(tokenHash: string) => void>();
  private readonly emailListeners = new Set<(uid: string, email: string) => void>();
  /**
   * Code that changes a value returned by authInfo, or ends a session, has to increment this, or
   * connections that compare authVersion go on using the old answer.
   */
  private changes = 0;

  constructor(
    private readonly db: Db,
    private readonly options: AccountsOptions,
  ) {
    db.exec(SCHEMA);
  }

  /** Moves whenever what `authInfo` or a session answers may have changed (connections read accounts again then). */
  get authVersion(): number {
    return this.changes;
  }

  /** Told when a session ends, so open connections drop it. */
  onSessionEnded(listener: (tokenHash: string) => void): () => void {
    // The returned function unsubscribes. Because this is a Set, registering the same function
    // twice calls it once, and one unsubscribe removes it.
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** Told when an account takes the new address whose link was followed. */
  onEmailChanged(listener: (uid: string, email: string) => void): () => void {
    this.emailListeners.add(listener);
    return () => this.emailListeners.delete(listener);
  }

  private row(uid: string): AccountRow | undefined {
    return this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?').get(uid);
  }

  private requireRow(uid: string): AccountRow {
    const row = this.row(uid);
    if (!row) throw new BackendError('user-not-found', 'There is no user record corresponding to this identifier.');
    return row;
  }

  /**
   * Leaves out the password hash and the disabled flag, and turns the stored 0 or 1 and the JSON
   * text into a boolean and an array.
   */
  toWire(row: AccountRow): WireUser {
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoURL: row.photo_url,
      phoneNumber: row.phone_number,
      providerIds: JSON.parse(row.providers) as string[],
      createdAt: row.created_at,
    };
  }

  user(uid: string): WireUser {
    return this.toWire(this.requireRow(uid));
  }

  findByEmail(email: string): WireUser | null {
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(email.trim());
    return row ? this.toWire(row) : null;
  }

  /**
   * Reads the row afresh and answers null for a missing as well as a disabled account, so the
   * caller can't tell the two apart.
   */
  authInfo(uid: string): AuthInfo | null {
    const row = this.row(uid);
    if (!row || row.disabled) return null;
    return { uid, email: row.email, emailVerified: row.email_verified === 1, phoneNumber: row.phone_number };
  }

  // ------------------------------------------------------------ sessions

  private createSession(uid: string): { token: string; user: WireUser } {
    // This is the one moment the raw token exists here: it is returned to the caller, and since
    // the row keeps its hash, a lost token can't be read back.
    const token = newToken();
    const now = Date.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, signed_in_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), uid, now, now);
    return { token, user: this.user(uid) };
  }

  /** The session of a token, or null when it was revoked, expired or its account is disabled. */
  session(token: string): Session | null {
    // Bounds the input before hashing, so absurdly long strings cost nothing; the typeof test
    // matters because the value may come from a client in spite of its declared type.
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
    const tokenHash = hashToken(token);
    return this.sessionByHash(tokenHash);
  }

  /**
   * Reading has side effects: a session found idle too long is ended on the spot, listeners
   * included, and a live one may have its last use written back.
   */
  sessionByHash(tokenHash: string): Session | null {
    const row = this.db
      .prepare<[string], { uid: string; signed_in_at: number; last_used_at: number; disabled: number }>(
        `SELECT s.uid, s.signed_in_at, s.last_used_at, a.disabled FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = ?`,
      )
      .get(tokenHash);
    // The join brings the disabled flag along, so a disabled account is refused here even if one
    // of its session rows is still present.
    if (!row || row.disabled) return null;
    const now = Date.now();
    if (now - row.last_used_at > SESSION_IDLE_LIMIT) {
      this.endSession(tokenHash);
      return null;
    }
    // Last use is written at most about once a minute, which spares a database write on each
    // request. The stored time can lag by 60 seconds, which is nothing against the 180-day limit.
    if (now - row.last_used_at > 60_000) {
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
    }
    return { uid: row.uid, tokenHash, signedInAt: row.signed_in_at };
  }

  endSession(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    // The row is gone and the counter moved before listeners run, so a listener that looks the
    // session up again already gets null. Listeners run synchronously, even when no row matched
    // the hash.
    this.changes++;
    for (const l of this.sessionListeners) l(tokenHash);
  }

  /**
   * Collects the hashes first and ends the sessions one at a time, because listeners need each
   * hash; a single DELETE by uid would leave open connections unaware.
   */
  private endAllSessions(uid: string, except?: string): void {
    const rows = this.db
      .prepare<[string], { token_hash: string }>('SELECT token_hash FROM sessions WHERE uid = ?')
      .all(uid);
    for (const r of rows) if (r.token_hash !== except) this.endSession(r.token_hash);
  }

  // ------------------------------------------------------------ e-mail and password

  /** The hash of a sign-in device secret, when the request carries a well-formed one. */
  private deviceHash(device: unknown): string | null {
    // A missing, too short or too long secret gives null instead of an error, and the sign-in goes
    // on as from an unknown device.
    return typeof device === 'string' && device.length >= 32 && device.length <= 200 ? hashToken(device) : null;
  }

  private isKnownDevice(uid: string, deviceHash: string | null): boolean {
    if (!deviceHash) return false;
    return (
      this.db
        .prepare<[string, string], { one: number }>(
          'SELECT 1 AS one FROM known_devices WHERE uid = ? AND device_hash = ?',
        )
        .get(uid, deviceHash) !== undefined
    );
  }

  /**
   * Called after an account is created or a password has been accepted, which is what makes a
   * device known. The upsert refreshes last_seen_at when the pair is already there.
   */
  private rememberDevice(uid: string, deviceHash: string | null): void {
    if (!deviceHash) return;
    this.db
      .prepare(
        `INSERT INTO known_devices (uid, device_hash, last_seen_at) VALUES (?, ?, ?)
         ON CONFLICT(uid, device_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
      )
      .run(uid, deviceHash, Date.now());
  }

  async signUp(
    email: unknown,
    password: unknown,
    from: RequestSource = { source: '' },
  ): Promise<{ token: string; user: WireUser }> {
    const e = checkEmail(email);
    const p = checkPassword(password);
    // Hashing is awaited before the insert, and another sign-up for the same address may finish
    // meanwhile. So there is no lookup beforehand: the UNIQUE constraint decides, and its error is
    // translated below.
    const hash = await hashPassword(p);
    const uid = newUid();
    try {
      this.db
        .prepare(
          `INSERT INTO accounts (uid, email, password_hash, providers, created_at) VALUES (?, ?, ?, '["password"]', ?)`,
        )
        .run(uid, e, hash, Date.now());
    } catch (err) {
      if (String(err).includes('UNIQUE')) {
        throw new BackendError('email-already-in-use', 'The email address is already in use by another account.');
      }
      throw err;
    }
    this.rememberDevice(uid, this.deviceHash(from.device));
    return this.createSession(uid);
  }

  async signIn(
    email: unknown,
    password: unknown,
    from: RequestSource = { source: '' },
  ): Promise<{ token: string; user: WireUser }> {
    const e = checkEmail(email);
    // An unusable password gets the same answer as a wrong one, and is refused before any counter
    // moves.
    if (typeof password !== 'string' || password.length === 0 || password.length > 4096) {
      throw new BackendError(
        'invalid-credential',
        'The supplied auth credential is incorrect, malformed or has expired.',
      );
    }
    const address = e.toLowerCase();
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(e);
    const device = this.deviceHash(from.device);
    const known = row !== undefined && this.isKnownDevice(row.uid, device);
    const { signInFailuresPerAddress: perAddress, signInFailuresPerSource: perSource } = this.limits;
    const perDevice = this.limits.signInFailuresPerKnownDevice;
    // A known device is judged by its own counter alone, anyone else by address and source
    // together, either of which can refuse. `device!` holds because isKnownDevice answers false
    // for a null hash.
    if (known ? !perDevice.allows(device!) : !perAddress.allows(address) || !perSource.allows(from.source)) {
      throw new BackendError(
        'too-many-requests',
        'Access to this account has been temporarily disabled due to many failed login attempts.',
      );
    }
    // counted as failed up front, so attempts sent together cannot all pass before the first fails
    if (known) perDevice.hit(device!);
    else {
      perAddress.hit(address);
      perSource.hit(from.source);
    }
    // Runs with null when no account matched, so an unknown address takes the same route to the
    // refusal below as a wrong password.
    const ok = await verifyPassword(password, row?.password_hash ?? null);
    if (!row || !ok) {
      // one answer for an unknown e-mail and a wrong password
      throw new BackendError(
        'invalid-credential',
        'The supplied auth credential is incorrect, malformed or has expired.',
      );
    }
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    if (row.disabled)
      throw new BackendError('user-disabled', 'The user account has been disabled by an administrator.');
    // Success takes back the hit counted up front. The address's failures are cleared altogether,
    // while the source only has this one hit released, because one source may be trying several
    // accounts.
    if (known) perDevice.release(device!);
    else {
      perAddress.clear(address);
      perSource.release(from.source);
    }
    this.rememberDevice(row.uid, device);
    return this.createSession(row.uid);
  }

  /**
   * Returns never: both known names end in operation-not-allowed, and anything else in
   * invalid-argument.
   */
  signInWithProvider(provider: unknown): never {
    const name = provider === 'apple' ? 'Apple' : provider === 'google' ? 'Google' : null;
    if (!name) throw new BackendError('invalid-argument', 'Unknown sign-in provider.');
    throw new BackendError(
      'operation-not-allowed',
      `${name} sign-in is not enabled on this server. Sign in with e-mail and password instead.`,
    );
  }

  updateProfile(uid: string, profile: { displayName?: unknown; photoURL?: unknown }): WireUser {
    const row = this.requireRow(uid);
    // Null and the empty string both clear the field, while undefined, handled below, keeps the
    // stored value. Both fields are checked before the UPDATE, so one bad value leaves the profile
    // untouched.
    const text = (v: unknown, max: number): string | null => {
      if (v === null || v === '') return null;
      if (typeof v !== 'string' || v.length > max) throw new BackendError('invalid-argument', 'Invalid profile value.');
      return v;
    };
    const name = profile.displayName === undefined ? row.display_name : text(profile.displayName, 256);
    const photo = profile.photoURL === undefined ? row.photo_url : text(profile.photoURL, 2048);
    // The change counter stays put, because authInfo carries neither the name nor the photo.
    this.db.prepare('UPDATE accounts SET display_name = ?, photo_url = ? WHERE uid = ?').run(name, photo, uid);
    return this.user(uid);
  }

  // ------------------------------------------------------------ e-mail actions

  private issueCode(uid: string, mode: ActionMode, email: string): string {
    const code = newToken(24);
    const now = Date.now();
    // Clears out expired codes of every account, not just this one. A link swept here is later
    // reported as invalid, since takeCode no longer finds the row that would tell it had expired.
    this.db.prepare('DELETE FROM action_codes WHERE expires_at < ?').run(now);
    // The e-mail is stored with the code, so the link stays bound to the address it was made for,
    // whatever the account holds when it is opened.
    this.db
      .prepare('INSERT INTO action_codes (code_hash, uid, mode, email, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(code), uid, mode, email, now + CODE_LIFETIME[mode]);
    return `${this.options.publicUrl}/__/auth/action?mode=${mode}&oobCode=${encodeURIComponent(code)}`;
  }

  sendEmailVerification(uid: string): void {
    const row = this.requireRow(uid);
    if (!this.limits.emailsPerAccount.take(uid)) throw tooManyRequests();
    if (!row.email) throw new BackendError('invalid-email', 'The account has no e-mail address.');
    const link = this.issueCode(uid, 'verifyEmail', row.email);
    this.options.outbox.send({
      kind: 'email',
      to: row.email,
      subject: 'Confirme seu e-mail no Quarvel',
      body: `Olá${row.display_name ? `, ${row.display_name}` : ''}! Abra o link para confirmar seu e-mail: ${link}`,
      link,
    });
  }

  sendPasswordResetEmail(email: unknown, from: RequestSource = { source: '' }): void {
    const e = checkEmail(email);
    // counted alike whether or not the address has an account, so the refusal tells nothing
    if (!this.limits.resetEmailsPerSource.allows(from.source)) throw tooManyRequests();
    if (!this.limits.resetEmailsPerAddress.take(e.toLowerCase())) throw tooManyRequests();
    this.limits.resetEmailsPerSource.hit(from.source);
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(e);
    if (!row || !row.email) return; // silent for unknown addresses: no way to probe which e-mails have accounts
    const link = this.issueCode(row.uid, 'resetPassword', row.email);
    this.options.outbox.send({
      kind: 'email',
      to: row.email,
      subject: 'Redefina sua senha do Quarvel',
      body: `Recebemos um pedido para redefinir sua senha. Abra o link para escolher uma nova: ${link}\nSe não foi você, ignore este e-mail.`,
      link,
    });
  }

  /**
   * The account keeps its present address for now; the new one lives in the action code until its
   * link is opened and applyAction writes it.
   */
  verifyBeforeUpdateEmail(session: Session, newEmail: unknown): void {
    const e = checkEmail(newEmail);
    if (Date.now() - session.signedInAt > RECENT_LOGIN) {
      throw new BackendError(
        'requires-recent-login',
        'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
      );
    }
    // An early answer for the user, not the guarantee: the address can be registered during the
    // three days the link lives, so applyAction looks again. Naming the account's own address is
    // allowed.
    const other = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(e);
    if (other && other.uid !== session.uid) {
      throw new BackendError('email-already-in-use', 'The email address is already in use by another account.');
    }
    if (!this.limits.emailsPerAccount.take(session.uid)) throw tooManyRequests();
    const link = this.issueCode(session.uid, 'verifyAndChangeEmail', e);
    this.options.outbox.send({
      kind: 'email',
      to: e,
      subject: 'Confirme seu novo e-mail no Quarvel',
      body: `Abra o link para usar este endereço na sua conta do Quarvel: ${link}`,
      link,
    });
  }

  /**
   * Looks a code up without using it up; only an expired one is deleted. Callers delete it once
   * their change is written, so a failure before that leaves the link usable.
   */
  private takeCode(code: unknown, mode: ActionMode): { uid: string; email: string } {
    if (typeof code !== 'string' || code.length > 200) {
      throw new BackendError('invalid-action-code', 'The action code is invalid.');
    }
    const row = this.db
      .prepare<[string], { uid: string; mode: string; email: string; expires_at: number }>(
        'SELECT uid, mode, email, expires_at FROM action_codes WHERE code_hash = ?',
      )
      .get(hashToken(code));
    // A code works only for the mode it was issued for, so a verifyEmail link can't be turned into
    // a password reset by editing the URL.
    if (!row || row.mode !== mode) throw new BackendError('invalid-action-code', 'The action code is invalid.');
    if (row.expires_at < Date.now()) {
      this.db.prepare('DELETE FROM action_codes WHERE code_hash = ?').run(hashToken(code));
      throw new BackendError('expired-action-code', 'The action code has expired.');
    }
    return { uid: row.uid, email: row.email };
  }

  /** Checks a reset code without using it (the page that asks for the new password). */
  checkResetCode(code: unknown): string {
    return this.takeCode(code, 'resetPassword').email;
  }

  applyAction(mode: 'verifyEmail' | 'verifyAndChangeEmail', code: unknown): string {
    const { uid, email } = this.takeCode(code, mode);
    const row = this.requireRow(uid);
    if (mode === 'verifyEmail') {
      // If the account has changed address since the link was sent, opening the old link must not
      // mark the new address as verified.
      if ((row.email ?? '').toLowerCase() !== email.toLowerCase()) {
        throw new BackendError('invalid-action-code', 'The action code is invalid.');
      }
      this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
    } else {
      const other = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(email);
      if (other && other.uid !== uid) {
        throw new BackendError('email-already-in-use', 'The email address is already in use by another account.');
      }
      // Following the link proves control of the new mailbox, so the address is stored as already
      // verified.
      this.db.prepare('UPDATE accounts SET email = ?, email_verified = 1 WHERE uid = ?').run(email, uid);
    }
    this.changes++;
    this.db.prepare('DELETE FROM action_codes WHERE code_hash = ?').run(hashToken(code as string));
    // Listeners run last, when the address is stored and the code is gone, so they read the final
    // state.
    if (mode === 'verifyAndChangeEmail') for (const l of this.emailListeners) l(uid, email);
    return email;
  }

  async resetPassword(code: unknown, newPassword: unknown): Promise<string> {
    // The password is checked before the code is looked up, and the code is deleted only after the
    // hash is written, so a password that is too short doesn't cost the user the link.
    const p = checkPassword(newPassword);
    const { uid, email } = this.takeCode(code, 'resetPassword');
    const hash = await hashPassword(p);
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, uid);
    // Drops all reset codes of the account, so earlier reset mails still in the inbox stop working
    // too.
    this.db.prepare("DELETE FROM action_codes WHERE uid = ? AND mode = 'resetPassword'").run(uid);
    // a new password ends every open session of the account
    this.endAllSessions(uid);
    // The owner may have locked the address with wrong guesses before asking for the reset;
    // clearing its failures lets the new password work at once.
    this.limits.signInFailuresPerAddress.clear(email.toLowerCase());
    return email;
  }

  // ------------------------------------------------------------ phone

  /** Sends an SMS code to link or change the signed-in account's number. */
  startPhoneVerification(
    uid: string,
    phoneNumber: unknown,
    resendToken: unknown,
    from: RequestSource = { source: '' },
  ): { verificationId: string; resendToken: number } {
    // A plus sign, a first digit from 1 to 9 and 7 to 14 more, so 8 to 15 digits without spaces or
    // dashes. The limit per number relies on this single spelling.
    if (typeof phoneNumber !== 'string' || !/^\+[1-9]\d{7,14}$/.test(phoneNumber)) {
      throw new BackendError('invalid-phone-number', 'The format of the phone number provided is incorrect.');
    }
    const now = Date.now();
    // Rows stay an hour past their expiry because the count below needs them. One created at 12:00
    // expires at 12:10 and can go from 13:10, when it has already left the one-hour window.
    this.db.prepare('DELETE FROM phone_verifications WHERE expires_at < ?').run(now - 3600 * 1000);
    const recent = this.db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM phone_verifications WHERE phone = ? AND created_at > ?',
      )
      .get(phoneNumber, now - 3600 * 1000)!.n;
    const { smsPerAccount, smsPerSource } = this.limits;
    // All three limits are tested before either counter moves, so a request refused by one isn't
    // charged to the others.
    if (recent >= SMS_PER_HOUR || !smsPerAccount.allows(uid) || !smsPerSource.allows(from.source)) {
      throw tooManyRequests();
    }
    smsPerAccount.hit(uid);
    smsPerSource.hit(from.source);
    void resendToken; // codes are always sent again; the token only keeps the client's flow
    // The upper bound of randomInt is exclusive, giving 0 to 999999; padding keeps six digits, so
    // 42 is sent as 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = newToken(24);
    const token = randomInt(1, 2 ** 31 - 1);
    this.db
      .prepare(
        'INSERT INTO phone_verifications (id, phone, code_hash, resend_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, phoneNumber, hashToken(code), token, now, now + SMS_LIFETIME);
    this.options.outbox.send({
      kind: 'sms',
      to: phoneNumber,
      subject: `Quarvel: seu código de verificação é ${code}`,
      body: `Quarvel: seu código de verificação é ${code}. Não compartilhe este código.`,
      code,
    });
    return { verificationId: id, resendToken: token };
  }

  confirmPhone(uid: string, verificationId: unknown, code: unknown, mode: 'link' | 'update'): WireUser {
    const row = this.requireRow(uid);
    if (typeof verificationId !== 'string' || verificationId.length > 200) {
      throw new BackendError(
        'invalid-verification-id',
        'The verification ID used to create the phone auth credential is invalid.',
      );
    }
    const v = this.db
      .prepare<[string], { phone: string; code_hash: string; attempts: number; expires_at: number }>(
        'SELECT phone, code_hash, attempts, expires_at FROM phone_verifications WHERE id = ?',
      )
      .get(verificationId);
    if (!v) {
      throw new BackendError(
        'invalid-verification-id',
        'The verification ID used to create the phone auth credential is invalid.',
      );
    }
    // Once five wrong codes are recorded, the right one is refused as well and a new SMS is
    // needed. This cap is what keeps a six-digit code from being guessed by trying.
    if (v.expires_at < Date.now() || v.attempts >= SMS_MAX_ATTEMPTS) {
      throw new BackendError(
        'session-expired',
        'The sms code has expired. Please re-send the verification code to try again.',
      );
    }
    if (typeof code !== 'string' || hashToken(code.trim()) !== v.code_hash) {
      this.db.prepare('UPDATE phone_verifications SET attempts = attempts + 1 WHERE id = ?').run(verificationId);
      throw new BackendError(
        'invalid-verification-code',
        'The sms verification code used to create the phone auth credential is invalid.',
      );
    }
    const providers = JSON.parse(row.providers) as string[];
    if (mode === 'link' && providers.includes('phone')) {
      throw new BackendError(
        'provider-already-linked',
        'User can only be linked to one identity for the given provider.',
      );
    }
    const owner = this.db
      .prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE phone_number = ?')
      .get(v.phone);
    // Tested after the code, so only someone who received the SMS learns that the number belongs
    // to another account.
    if (owner && owner.uid !== uid) {
      throw new BackendError(
        'credential-already-in-use',
        'This credential is already associated with a different user account.',
      );
    }
    // Mode `update` also works for an account without a phone, so the provider is added when
    // missing, and never twice.
    if (!providers.includes('phone')) providers.push('phone');
    this.db
      .prepare('UPDATE accounts SET phone_number = ?, providers = ? WHERE uid = ?')
      .run(v.phone, JSON.stringify(providers), uid);
    this.changes++;
    // Deleted only after the account is updated: a correct code refused above, for example as
    // already linked, can be sent again with mode `update` while it lasts.
    this.db.prepare('DELETE FROM phone_verifications WHERE id = ?').run(verificationId);
    return this.user(uid);
  }

  /** The account deletes itself; like the hosted service, only soon after signing in. */
  deleteAccount(session: Session): void {
    if (Date.now() - session.signedInAt > RECENT_LOGIN) {
      throw new BackendError(
        'requires-recent-login',
        'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
      );
    }
    this.removeAccount(session.uid);
  }

  /**
   * Removes the account with its sessions and pending e-mail links, so its address can register
   * again; open connections drop its sessions. Answers false when there was no such account.
   */
  removeAccount(uid: string): boolean {
    // The hashes have to be read before the account goes, because deleting it cascades to the
    // session rows and would leave nothing to tell the listeners.
    const sessions = this.db
      .prepare<[string], { token_hash: string }>('SELECT token_hash FROM sessions WHERE uid = ?')
      .all(uid);
    const removed = this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid).changes > 0;
    this.changes++;
    for (const s of sessions) for (const l of this.sessionListeners) l(s.token_hash);
    return removed;
  }

  /** Operator tool and tests: enable or disable an account. */
  setDisabled(uid: string, disabled: boolean): void {
    // Throws for an unknown uid, where the UPDATE alone would silently change nothing.
    this.requireRow(uid);
    this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
    this.changes++;
    // Enabling the account again doesn't bring these sessions back; the user has to sign in anew.
    if (disabled) this.endAllSessions(uid);
  }
}

/**
 * A UUID without dashes has 32 hex digits, and the last four are dropped. Six of the remaining 112
 * bits are fixed by the UUID format, which leaves 106 random ones.
 */
function newUid(): string {
  // 28 characters like the hosted service's user ids
  return randomUUID().replace(/-/g, '').slice(0, 28);
}

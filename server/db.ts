/*
 * Keeps the service's users, uploads, consultations, sessions and telemetry envelopes in one
 * SQLite file. Opening it restricts the file's mode, connects, brings the schema up to date and
 * then prepares the statements, in that order, since each step relies on the one before. The
 * returned methods share that single synchronous connection, and rows pass through small mappers
 * that turn column names into the exported types. A running total of envelope bytes lives in
 * memory beside the connection and must follow each committed envelope. A separate reader opens
 * the same file read-only for stored items.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type User = {
  id: number;
  userName: string;
  displayName: string;
  apiKey: string;
};

/**
 * Of the methods on the opened database, userByName alone gives this type, for checking a
 * password; the others that return a user strip the hash first.
 */
export type UserWithPassword = User & { passwordHash: string };

/**
 * An upload starts as 'issued', claimUpload moves it to 'receiving', and the caller then ends it
 * with completeUpload or failUpload. Those last two go by the id alone and do not look at the
 * state before.
 */
export type UploadState = 'issued' | 'receiving' | 'complete' | 'failed';

/**
 * `size` is null until completeUpload records it. `expiresAt` is compared with the `now` that
 * callers pass to claimUpload, so both must be in the same unit.
 */
export type Upload = {
  id: string;
  userId: number;
  guid: string;
  state: UploadState;
  size: number | null;
  expiresAt: number;
};

/**
 * `size` is no column of the consultation: it is joined in from the upload that the record points
 * to.
 */
export type Consultation = {
  id: number;
  guid: string;
  userId: number;
  title: string;
  dateCreated: string;
  duration: number;
  raw: boolean;
  size: number;
  registeredAt: string;
};

export type NewConsultation = Omit<Consultation, 'id' | 'size' | 'registeredAt'> & {
  uploadId: string;
};

/**
 * An item joined with its envelope, so items of one envelope repeat the same project, time and
 * envelope header.
 */
export type StoredItem = {
  id: number;
  envelopeId: number;
  project: string;
  receivedAt: string;
  envelopeHeader: Record<string, unknown>;
  type: string;
  itemHeader: Record<string, unknown>;
  payload: Buffer;
};

export type NewEnvelope = {
  project: string;
  header: Record<string, unknown>;
  items: { type: string; header: Record<string, unknown>; payload: Buffer }[];
};

export type ClaimResult =
  | { kind: 'claimed'; upload: Upload }
  | { kind: 'unknown' }
  | { kind: 'used' }
  | { kind: 'expired' };

const DATABASE_FILE = 'larkspan.sqlite';

export function databaseFile(dataDir: string): string {
  return join(dataDir, DATABASE_FILE);
}

// Each entry moves the schema one version on; the database's user_version says where it stands.
const MIGRATIONS = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    user_name TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    api_key TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    guid TEXT NOT NULL,
    state TEXT NOT NULL,
    size INTEGER,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    completed_at INTEGER
  );
  CREATE INDEX uploads_by_owner ON uploads (user_id, guid, state);
  CREATE TABLE consultations (
    id INTEGER PRIMARY KEY,
    guid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    upload_id TEXT NOT NULL REFERENCES uploads(id),
    title TEXT NOT NULL,
    date_created TEXT NOT NULL,
    date_created_ms INTEGER NOT NULL,
    duration REAL NOT NULL,
    raw INTEGER NOT NULL,
    registered_at TEXT NOT NULL
  );
  CREATE INDEX consultations_by_owner ON consultations (user_id, date_created_ms);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE envelopes (
    id INTEGER PRIMARY KEY,
    project TEXT NOT NULL,
    received_at TEXT NOT NULL,
    header TEXT NOT NULL
  );
  CREATE TABLE envelope_items (
    id INTEGER PRIMARY KEY,
    envelope_id INTEGER NOT NULL REFERENCES envelopes(id),
    type TEXT NOT NULL,
    header TEXT NOT NULL,
    payload BLOB NOT NULL
  );
  `,
  // Guids are compared whatever their letter case: the same consultation spelt in capitals was
  // registered a second time. Earlier doubles are dropped, the first registration stays.
  `
  DELETE FROM consultations WHERE id NOT IN (
    SELECT MIN(id) FROM consultations GROUP BY guid COLLATE NOCASE
  );
  CREATE UNIQUE INDEX consultations_by_guid ON consultations (guid COLLATE NOCASE);
  DROP INDEX uploads_by_owner;
  CREATE INDEX uploads_by_owner ON uploads (user_id, guid COLLATE NOCASE, state);
  `,
  // Each envelope keeps what it takes up, so that the oldest can make room for a new one.
  `
  ALTER TABLE envelopes ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE envelopes SET bytes = length(CAST(header AS BLOB)) + COALESCE(
    (SELECT SUM(length(CAST(i.header AS BLOB)) + length(i.payload))
     FROM envelope_items i WHERE i.envelope_id = envelopes.id), 0);
  CREATE INDEX envelope_items_by_envelope ON envelope_items (envelope_id);
  `,
];

type UserRow = {
  id: number;
  user_name: string;
  display_name: string;
  api_key: string;
  password_hash: string;
};

type UploadRow = {
  id: string;
  user_id: number;
  guid: string;
  state: UploadState;
  size: number | null;
  expires_at: number;
};

type ConsultationRow = {
  id: number;
  guid: string;
  user_id: number;
  title: string;
  date_created: string;
  duration: number;
  raw: number;
  size: number;
  registered_at: string;
};

type ItemRow = {
  id: number;
  envelope_id: number;
  project: string;
  received_at: string;
  envelope_header: string;
  type: string;
  header: string;
  payload: Buffer;
};

/**
 * The result still carries the password hash; whatever leaves as a plain User goes through
 * withoutPassword as well.
 */
function toUser(row: UserRow): UserWithPassword {
  return {
    id: row.id,
    userName: row.user_name,
    displayName: row.display_name,
    apiKey: row.api_key,
    passwordHash: row.password_hash,
  };
}

function withoutPassword({ passwordHash: _, ...user }: UserWithPassword): User {
  return user;
}

function toUpload(row: UploadRow): Upload {
  return {
    id: row.id,
    userId: row.user_id,
    guid: row.guid,
    state: row.state,
    size: row.size,
    expiresAt: row.expires_at,
  };
}

/**
 * SQLite has no boolean type: registerConsultation writes `raw` as 1 or 0, and this turns it back.
 */
function toConsultation(row: ConsultationRow): Consultation {
  return {
    id: row.id,
    guid: row.guid,
    userId: row.user_id,
    title: row.title,
    dateCreated: row.date_created,
    duration: row.duration,
    raw: row.raw === 1,
    size: row.size,
    registeredAt: row.registered_at,
  };
}

/**
 * Both headers are stored as JSON text by storeEnvelope and parsed again here; the payload stays
 * the bytes it was.
 */
function toItem(row: ItemRow): StoredItem {
  return {
    id: row.id,
    envelopeId: row.envelope_id,
    project: row.project,
    receivedAt: row.received_at,
    envelopeHeader: JSON.parse(row.envelope_header),
    type: row.type,
    itemHeader: JSON.parse(row.header),
    payload: row.payload,
  };
}

/**
 * A query using this list must name the consultations table `c` and the uploads table `u`.
 */
const CONSULTATION_COLUMNS = `
  c.id, c.guid, c.user_id, c.title, c.date_created, c.duration, c.raw, u.size, c.registered_at`;

/**
 * Left without WHERE and ORDER BY so that its users can append their own. The envelope's header is
 * renamed because the item has a column `header` too.
 */
const ITEM_QUERY = `
  SELECT i.id, i.envelope_id, e.project, e.received_at, e.header AS envelope_header,
         i.type, i.header, i.payload
  FROM envelope_items i JOIN envelopes e ON e.id = i.envelope_id`;

/**
 * user_version equals the number of entries already run. At version 1 with three entries, slice(1)
 * leaves the last two, which set the version to 1 + 0 + 1 = 2 and then 3. An entry that has run is
 * not run again, so a schema change belongs in a new entry at the end, not in an edit or a
 * reordering.
 */
function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.slice(version).forEach((sql, index) => {
    // The change and its version number commit together. If an entry fails, both roll back and the
    // next start tries that same entry again, with the earlier ones kept.
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + index + 1}`);
    })();
  });
}

// SQLite's side files take the mode of the database file itself.
const SIDE_FILES = ['-wal', '-shm', '-journal'];

/**
 * The database holds every API key: it is made for its owner alone, and one that an earlier
 * start left readable (or made under a permissive umask) is closed to others.
 */
function keepToOwner(file: string): void {
  // Append mode creates a missing file without truncating an existing one. The mode given here
  // counts only at creation, which is why the chmod below is needed for a file that was already
  // there.
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, ...SIDE_FILES.map((suffix) => file + suffix)]) {
    try {
      chmodSync(path, 0o600);
    } catch (error) {
      // A side file exists only at times, so its absence is fine; any other failure to change a
      // mode stops the opening.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** Every query of the service; values always travel as bound parameters. */
export function openServiceDatabase(dataDir: string) {
  const file = databaseFile(dataDir);
  // Must come before the connection is opened, as SQLite would otherwise create a new file with
  // its own default mode.
  keepToOwner(file);
  const db = new Database(file);
  // With a write-ahead log, readers do not block the writer, so readStoredItems can read while the
  // service is storing.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file. With it on, a row that others refer
  // to cannot be deleted first, which fixes the order of deletes in storeEnvelope.
  db.pragma('foreign_keys = ON');
  migrate(db);

  const userColumns = 'id, user_name, display_name, api_key, password_hash';
  // Compiled once per opening and reused. Preparing checks the tables and columns named, so this
  // has to follow migrate.
  const statements = {
    insertUser: db.prepare(
      `INSERT INTO users (user_name, display_name, password_hash, api_key, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    userById: db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`),
    userByName: db.prepare(`SELECT ${userColumns} FROM users WHERE user_name = ?`),
    setPasswordHash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    insertUpload: db.prepare(
      `INSERT INTO uploads (id, token_hash, user_id, guid, state, issued_at, expires_at)
       VALUES (?, ?, ?, ?, 'issued', ?, ?)`,
    ),
    uploadByToken: db.prepare(
      'SELECT id, user_id, guid, state, size, expires_at FROM uploads WHERE token_hash = ?',
    ),
    claimUpload: db.prepare(
      `UPDATE uploads SET state = 'receiving'
       WHERE token_hash = ? AND state = 'issued' AND expires_at > ?`,
    ),
    completeUpload: db.prepare(
      `UPDATE uploads SET state = 'complete', size = ?, completed_at = ? WHERE id = ?`,
    ),
    failUpload: db.prepare(`UPDATE uploads SET state = 'failed' WHERE id = ?`),
    latestCompleteUpload: db.prepare(
      `SELECT id, user_id, guid, state, size, expires_at FROM uploads
       WHERE user_id = ? AND guid = ? COLLATE NOCASE AND state = 'complete' AND size > 0
       ORDER BY completed_at DESC, rowid DESC LIMIT 1`,
    ),
    insertConsultation: db.prepare(
      `INSERT INTO consultations (guid, user_id, upload_id, title, date_created, date_created_ms,
                                  duration, raw, registered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    consultationByGuid: db.prepare(
      `SELECT ${CONSULTATION_COLUMNS} FROM consultations c JOIN uploads u ON u.id = c.upload_id
       WHERE c.guid = ? COLLATE NOCASE`,
    ),
    consultationsOfUser: db.prepare(
      `SELECT ${CONSULTATION_COLUMNS} FROM consultations c JOIN uploads u ON u.id = c.upload_id
       WHERE c.user_id = ? ORDER BY c.date_created_ms DESC, c.id DESC`,
    ),
    uploadIdOfConsultation: db.prepare(
      'SELECT upload_id FROM consultations WHERE guid = ? COLLATE NOCASE AND user_id = ?',
    ),
    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    ),
    sessionUser: db.prepare(
      `SELECT u.id, u.user_name, u.display_name, u.api_key, u.password_hash
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    ),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    insertEnvelope: db.prepare(
      'INSERT INTO envelopes (project, received_at, header, bytes) VALUES (?, ?, ?, ?)',
    ),
    envelopesOldestFirst: db.prepare('SELECT id, bytes FROM envelopes ORDER BY id'),
    deleteItemsUpTo: db.prepare('DELETE FROM envelope_items WHERE envelope_id <= ?'),
    deleteEnvelopesUpTo: db.prepare('DELETE FROM envelopes WHERE id <= ?'),
    insertItem: db.prepare(
      'INSERT INTO envelope_items (envelope_id, type, header, payload) VALUES (?, ?, ?, ?)',
    ),
    allItems: db.prepare(`${ITEM_QUERY} ORDER BY i.id`),
    itemsOfType: db.prepare(`${ITEM_QUERY} WHERE i.type = ? ORDER BY i.id`),
  };

  const userById = (id: number): UserWithPassword | undefined => {
    const row = statements.userById.get(id) as UserRow | undefined;
    return row && toUser(row);
  };

  const consultationByGuid = (guid: string): Consultation | undefined => {
    const row = statements.consultationByGuid.get(guid) as ConsultationRow | undefined;
    return row && toConsultation(row);
  };

  // What the stored envelopes take up, kept so that the intake can hold to its quota.
  let storedEnvelopeBytes = (
    db.prepare('SELECT COALESCE(SUM(bytes), 0) AS bytes FROM envelopes').get() as { bytes: number }
  ).bytes;

  /** Stores an envelope, dropping the oldest ones first as far as it needs the room. */
  const storeEnvelope = db.transaction(
    (envelope: NewEnvelope, receivedAt: string, quotaBytes: number) => {
      const header = JSON.stringify(envelope.header);
      const items = envelope.items.map((item) => ({
        ...item,
        header: JSON.stringify(item.header),
      }));
      // Counts UTF-8 bytes, not characters, as the schema's third entry does for older rows. An
      // envelope header {"a":1} of 7 bytes with one item, whose header {} is 2 bytes and payload
      // 10, comes to 7 + 2 + 10 = 19. The project name and item types are not counted.
      const bytes = items.reduce(
        (sum, item) => sum + Buffer.byteLength(item.header) + item.payload.length,
        Buffer.byteLength(header),
      );
      // Decided before anything is dropped, so an envelope that could not fit even in an empty
      // store costs no stored ones.
      if (bytes > quotaBytes) return undefined;
      let freed = 0;
      let lastDropped: number | undefined;
      // Walks from the lowest id, which is the oldest, and stops as soon as the new envelope fits.
      // With three envelopes of 30 stored, a quota of 100 and a new one of 35: 90 + 35 is too
      // much, so the first is given up; 60 + 35 = 95 fits, and the loop ends with `freed` at 30.
      for (const row of statements.envelopesOldestFirst.iterate() as Iterable<{
        id: number;
        bytes: number;
      }>) {
        if (storedEnvelopeBytes - freed + bytes <= quotaBytes) break;
        freed += row.bytes;
        lastDropped = row.id;
      }
      // The deletes wait until the loop is over because better-sqlite3 refuses to write on a
      // connection that is still iterating a query. The dropped envelopes are the lowest ids, so
      // one upper bound covers them all.
      if (lastDropped !== undefined) {
        // Items go before their envelopes, as the foreign key would refuse the other order.
        statements.deleteItemsUpTo.run(lastDropped);
        statements.deleteEnvelopesUpTo.run(lastDropped);
      }
      const { lastInsertRowid } = statements.insertEnvelope.run(
        envelope.project,
        receivedAt,
        header,
        bytes,
      );
      for (const item of items) {
        statements.insertItem.run(lastInsertRowid, item.type, item.header, item.payload);
      }
      // The running total is not touched inside the transaction: these figures let insertEnvelope
      // adjust it once the commit has succeeded.
      return { id: Number(lastInsertRowid), bytes, freed };
    },
  );

  return {
    // Reads the row back by its new id to return it. A user name or API key already taken breaks a
    // UNIQUE constraint and throws.
    insertUser(user: Omit<UserWithPassword, 'id'>): User {
      const { lastInsertRowid } = statements.insertUser.run(
        user.userName,
        user.displayName,
        user.passwordHash,
        user.apiKey,
        new Date().toISOString(),
      );
      return withoutPassword(userById(Number(lastInsertRowid))!);
    },

    userById: (id: number): User | undefined => {
      const user = userById(id);
      return user && withoutPassword(user);
    },

    // The comparison is exact, letter case included, unlike that of guids.
    userByName(userName: string): UserWithPassword | undefined {
      const row = statements.userByName.get(userName) as UserRow | undefined;
      return row && toUser(row);
    },

    setPasswordHash(userId: number, passwordHash: string): void {
      statements.setPasswordHash.run(passwordHash, userId);
    },

    // The row holds the token's hash, not the token, so an upload is later found by hashing the
    // token presented. A new upload begins as 'issued' with no size.
    insertUpload(upload: {
      id: string;
      tokenHash: string;
      userId: number;
      guid: string;
      issuedAt: number;
      expiresAt: number;
    }): void {
      statements.insertUpload.run(
        upload.id,
        upload.tokenHash,
        upload.userId,
        upload.guid,
        upload.issuedAt,
        upload.expiresAt,
      );
    },

    /** Takes an upload address for one PUT; the state change is what makes it one-time. */
    claimUpload(tokenHash: string, now: number): ClaimResult {
      // Test and change are one UPDATE, so of two requests with the same token the first changes
      // one row and the second none. An upload is no longer valid at its very expiry: with
      // expiresAt 1000, a claim at 999 succeeds and one at 1000 does not.
      const { changes } = statements.claimUpload.run(tokenHash, now);
      // Read after the update, so a claimed upload is returned with the state 'receiving'. The row
      // also tells why a claim failed.
      const row = statements.uploadByToken.get(tokenHash) as UploadRow | undefined;
      if (!row) return { kind: 'unknown' };
      if (changes === 1) return { kind: 'claimed', upload: toUpload(row) };
      // A row still 'issued' after the update failed can only have run out of time; any other
      // state means that an earlier request took it.
      return row.state === 'issued' ? { kind: 'expired' } : { kind: 'used' };
    },

    // `now` becomes completed_at, by which latestCompleteUpload picks the newest. An upload
    // completed with size 0 is passed over there.
    completeUpload(uploadId: string, size: number, now: number): void {
      statements.completeUpload.run(size, now, uploadId);
    },

    // A failed upload does not return to 'issued', so its address cannot be claimed again; another
    // attempt needs a new upload.
    failUpload(uploadId: string): void {
      statements.failUpload.run(uploadId);
    },

    // Several uploads may exist for one guid: the one completed last wins, and at equal times the
    // one inserted last. The guid matches in any letter case.
    latestCompleteUpload(userId: number, guid: string): Upload | undefined {
      const row = statements.latestCompleteUpload.get(userId, guid) as UploadRow | undefined;
      return row && toUpload(row);
    },

    consultationByGuid,

    /** Registers a consultation unless its guid is taken; gives the stored record either way. */
    registerConsultation(consultation: NewConsultation): {
      isNew: boolean;
      consultation: Consultation;
    } {
      // The guid is looked up among the consultations of all users, in any letter case, so the
      // record found may belong to someone else; its userId tells. Nothing in it is updated from
      // the new data. Both steps run synchronously, so no other call on this connection comes
      // between the check and the insert.
      const existing = consultationByGuid(consultation.guid);
      if (existing) return { isNew: false, consultation: existing };
      // The date is stored twice: as the text received, to be given back unchanged, and in
      // milliseconds for sorting. Text would sort wrongly across time zones: 10:00+02:00 is
      // earlier than 09:00Z on the same day. A date that cannot be parsed gives NaN, which SQLite
      // takes as NULL, and the NOT NULL column refuses the row.
      statements.insertConsultation.run(
        consultation.guid,
        consultation.userId,
        consultation.uploadId,
        consultation.title,
        consultation.dateCreated,
        Date.parse(consultation.dateCreated),
        consultation.duration,
        consultation.raw ? 1 : 0,
        new Date().toISOString(),
      );
      // Read back so that the answer has the id and the upload's size. The row is sure to be
      // found, as the foreign key guarantees the upload that the query joins.
      return { isNew: true, consultation: consultationByGuid(consultation.guid)! };
    },

    // Latest creation date first, with the higher id first among equal dates; a user without
    // consultations gets an empty array.
    consultationsOfUser(userId: number): Consultation[] {
      return (statements.consultationsOfUser.all(userId) as ConsultationRow[]).map(toConsultation);
    },

    // Both guid and owner must match, so a consultation of another user gives undefined, just as
    // an unknown guid does.
    uploadIdOfConsultation(guid: string, userId: number): string | undefined {
      const row = statements.uploadIdOfConsultation.get(guid, userId) as
        { upload_id: string } | undefined;
      return row?.upload_id;
    },

    // The hash is the table's primary key, so inserting the same one twice throws.
    insertSession(tokenHash: string, userId: number, expiresAt: number): void {
      statements.insertSession.run(tokenHash, userId, expiresAt);
    },

    // A session past its expiry gives undefined like an unknown one. `now` must be in the unit
    // that insertSession was given.
    sessionUser(tokenHash: string, now: number): User | undefined {
      const row = statements.sessionUser.get(tokenHash, now) as UserRow | undefined;
      return row && withoutPassword(toUser(row));
    },

    // Deleting a session that does not exist changes nothing and raises no error.
    deleteSession(tokenHash: string): void {
      statements.deleteSession.run(tokenHash);
    },

    /**
     * Stores an envelope within the quota, the oldest envelopes making room for it; gives its
     * id, or undefined when it alone is larger than the quota.
     */
    insertEnvelope(envelope: NewEnvelope, quotaBytes: number): number | undefined {
      const stored = storeEnvelope(envelope, new Date().toISOString(), quotaBytes);
      if (!stored) return undefined;
      // Reached only after the transaction has committed; had it thrown, the total would still
      // match the table. In the example of storeEnvelope, 90 + 35 - 30 gives 95.
      storedEnvelopeBytes += stored.bytes - stored.freed;
      return stored.id;
    },

    /** Bytes of the stored envelope headers, item headers and payloads. */
    storedEnvelopeBytes: (): number => storedEnvelopeBytes,

    // Loads the matching items with their payloads into memory at once, in the order they were
    // stored.
    items(type?: string): StoredItem[] {
      const rows = (
        type === undefined ? statements.allItems.all() : statements.itemsOfType.all(type)
      ) as ItemRow[];
      return rows.map(toItem);
    },

    // The prepared statements belong to this connection, so the methods that query cannot be used
    // afterwards.
    close(): void {
      db.close();
    },
  };
}

/**
 * Derived from the returned object, so a method added there becomes part of the type by itself.
 */
export type ServiceDatabase = ReturnType<typeof openServiceDatabase>;

/** Reads the stored envelope items from a data folder, whether or not its service still runs. */
export function readStoredItems(dataDir: string, type?: string): StoredItem[] {
  // Read-only, and a missing file throws rather than being created empty. No migration runs here,
  // so the service must have opened the folder before.
  const db = new Database(databaseFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    const rows = (
      type === undefined
        ? db.prepare(`${ITEM_QUERY} ORDER BY i.id`).all()
        : db.prepare(`${ITEM_QUERY} WHERE i.type = ? ORDER BY i.id`).all(type)
    ) as ItemRow[];
    return rows.map(toItem);
  } finally {
    // Closes the connection even when the query or the parsing of a header throws.
    db.close();
  }
}

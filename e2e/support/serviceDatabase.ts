import Database from 'better-sqlite3';

import { databaseFile } from '../../server/db';

export type RegisteredRow = { guid: string; user_id: number; title: string; duration: number };

/** Every consultation that the service has registered for `guid`, read from its own database. */
export function registeredRows(guid: string): RegisteredRow[] {
  const db = new Database(databaseFile(process.env.MIREVALE_E2E_DATA_DIR!), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db
      .prepare(
        'SELECT guid, user_id, title, duration FROM consultations WHERE guid = ? COLLATE NOCASE',
      )
      .all(guid) as RegisteredRow[];
  } finally {
    db.close();
  }
}

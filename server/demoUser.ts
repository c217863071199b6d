import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ServiceDatabase, User } from './db';
import { hashPassword, verifyPassword } from './passwords';
import { randomToken } from './tokens';
import { createUser } from './users';

export type DemoUser = User & { password: string };

export const DEMO_USER_NAME = 'demo';
const DEMO_DISPLAY_NAME = 'Dr Demo Clinician';
// The one password kept in the clear: it is printed at every start so that anyone can sign in.
const CREDENTIALS_FILE = 'demo-credentials.json';

async function keptPassword(file: string): Promise<string | undefined> {
  try {
    const kept: unknown = JSON.parse(await readFile(file, 'utf8'));
    const password = (kept as { password?: unknown } | null)?.password;
    return typeof password === 'string' ? password : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The demonstration user, made at first start. Its password is the setting when one is given;
 * otherwise the one generated at first start, or a new one if that was lost.
 */
export async function ensureDemoUser(
  database: ServiceDatabase,
  dataDir: string,
  passwordSetting: string,
): Promise<DemoUser> {
  const file = join(dataDir, CREDENTIALS_FILE);
  const existing = database.userByName(DEMO_USER_NAME);
  const candidate = passwordSetting || (await keptPassword(file));
  if (existing && candidate && (await verifyPassword(candidate, existing.passwordHash))) {
    return { ...database.userById(existing.id)!, password: candidate };
  }
  const password = passwordSetting || randomToken(12);
  let user: User;
  if (existing) {
    database.setPasswordHash(existing.id, await hashPassword(password));
    user = database.userById(existing.id)!;
  } else {
    user = await createUser(database, {
      userName: DEMO_USER_NAME,
      displayName: DEMO_DISPLAY_NAME,
      password,
    });
  }
  if (!passwordSetting) {
    await writeFile(file, JSON.stringify({ userName: DEMO_USER_NAME, password }), { mode: 0o600 });
  }
  return { ...user, password };
}

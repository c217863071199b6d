import type { ServiceDatabase, User } from './db';
import { hashPassword } from './passwords';
import { randomToken } from './tokens';

export type NewUser = { userName: string; password: string; displayName?: string };

/** A user with a scrypt hash of the password and a random API key of its own. */
export async function createUser(
  database: ServiceDatabase,
  { userName, password, displayName }: NewUser,
): Promise<User> {
  if (userName.trim() === '' || password === '') {
    throw new Error('A user needs a user name and a password.');
  }
  return database.insertUser({
    userName,
    displayName: displayName ?? userName,
    passwordHash: await hashPassword(password),
    apiKey: randomToken(),
  });
}

import type { Store, User } from './db';
import { hashPassword } from './passwords';
import { randomToken } from './tokens';

export type NewUser = { userName: string; password: string; displayName?: string };

/** A user with a scrypt hash of the password and a random API key of its own. */
export async function createUser(
  store: Store,
  { userName, password, displayName }: NewUser,
): Promise<User> {
  if (userName.trim() === '' || password === '') {
    throw new Error('A user needs a user name and a password.');
  }
  return store.insertUser({
    userName,
    displayName: displayName ?? userName,
    passwordHash: await hashPassword(password),
    apiKey: randomToken(),
  });
}

import { type Db, readSetting, writeSetting } from '../store/db';
import { hashPassword, verifyPassword } from '../store/passwords';

// ORGANISER_PASSWORD is kept as a hash too, so that the sessions signed in with it are tied to it: the same
// password after a restart finds its hash again and its sessions stay open; another one gets a new hash,
// and every session signed in with the old one ends.

const ENVIRONMENT_PASSWORD_KEY = 'organiser_environment_password';

/** The hash of ORGANISER_PASSWORD: the one kept while it still matches, else a new one, kept from now on. */
export async function environmentPasswordHash(db: Db, password: string): Promise<string> {
  const kept = readSetting(db, ENVIRONMENT_PASSWORD_KEY);
  if (kept !== undefined && (await verifyPassword(password, kept))) return kept;
  const hash = await hashPassword(password);
  writeSetting(db, ENVIRONMENT_PASSWORD_KEY, hash);
  return hash;
}

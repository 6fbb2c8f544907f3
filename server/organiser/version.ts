import { type Db, MIN_VERSION_KEY, writeSetting } from '../store/db';
import { Refusal } from '../store/refusal';

// The lowest app version the backend accepts, which the version check answers.

/** Version texts as the app compares them: digits in dot-separated groups. */
export function checkVersion(version: string): string {
  const text = typeof version === 'string' ? version.trim() : '';
  if (!/^\d+(\.\d+){0,3}$/.test(text)) throw new Refusal('version must look like 1.0.3');
  return text;
}

export function setMinVersion(db: Db, version: string): void {
  writeSetting(db, MIN_VERSION_KEY, checkVersion(version));
}

import { isOlder } from '../../src/shared/version-compare';
import { type Db, MIN_VERSION_KEY, writeSetting } from '../store/db';
import { refuseField } from '../store/refusal';
import { NeedsConfirmation } from './steps';

// The lowest app version the backend accepts, which the version check answers. A player whose app is
// older sees the Update screen, which nothing leaves: a minimum the newest build does not reach puts every
// player there, so it is set only when the organiser confirms it, knowing how many it reaches.

/** Version texts as the app compares them: digits in dot-separated groups. */
export function checkVersion(version: string): string {
  const text = typeof version === 'string' ? version.trim() : '';
  if (!/^\d+(\.\d+){0,3}$/.test(text)) refuseField('version', 'must look like 1.0.3');
  return text;
}

/** "Today" for the count of players a minimum version would reach. */
const RECENT_MS = 24 * 3600_000;

/**
 * Who opened the app signed in during the last day: each such start sends the device's push token, so the
 * tokens renewed since count the players and devices (phones only; the web app has no push token).
 */
export function recentPlayers(db: Db, at = Date.now()): { players: number; devices: number } {
  return (
    db
      .prepare<[string], { players: number; devices: number }>(
        'SELECT COUNT(DISTINCT email) AS players, COUNT(*) AS devices FROM push_tokens WHERE updated >= ?',
      )
      .get(new Date(at - RECENT_MS).toISOString()) ?? { players: 0, devices: 0 }
  );
}

const count = (n: number, one: string, many: string) => `${n.toLocaleString('en')} ${n === 1 ? one : many}`;

export interface MinVersionOptions {
  /** The newest build of the app. */
  newest: string;
  /** Set it though the newest build is older. */
  aboveNewest?: boolean;
}

/** Sets the lowest accepted version; one above the newest build only when confirmed. Answers it as stored. */
export function setMinVersion(db: Db, version: string, options: MinVersionOptions): string {
  const text = checkVersion(version);
  if (isOlder(options.newest, text) && !options.aboveNewest) {
    const { players, devices } = recentPlayers(db);
    throw new NeedsConfirmation(
      'above-newest',
      `${text} is above the newest build of the app, ${options.newest}: every player would see the Update ` +
        `screen, with no update to install. In the last 24 hours ${count(players, 'player', 'players')} ` +
        `opened the app signed in, on ${count(devices, 'phone', 'phones')}.`,
    );
  }
  writeSetting(db, MIN_VERSION_KEY, text);
  return text;
}

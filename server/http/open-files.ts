import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// How many files this process may open, which bounds how many connections it can hold: each is one open
// file, besides the database's and the log's.

/** Taken when the limit cannot be read: the smallest soft limit a Unix system commonly sets. */
const UNREAD_LIMIT = 256;

/** The process's soft limit of open files, or Infinity where it has none. */
export function openFileLimit(): number {
  try {
    // Linux says so in /proc; elsewhere a shell run from here has the same limits and says so.
    const proc = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    const text =
      proc ?? spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).stdout?.trim();
    if (text === 'unlimited') return Number.POSITIVE_INFINITY;
    const limit = Number(text);
    return Number.isInteger(limit) && limit > 0 ? limit : UNREAD_LIMIT;
  } catch {
    return UNREAD_LIMIT;
  }
}

/** The most connections the service holds by default: half its open files, from 32 to 4,096. */
export function defaultMaxConnections(limit = openFileLimit()): number {
  return Math.max(32, Math.min(4096, Math.floor(limit / 2)));
}

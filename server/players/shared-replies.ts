import { gzipFor, type Reply } from '../http/reply';
import { type Db, listsVersion } from '../store/db';

// The lists are asked for again and again with nothing changed in between: Home's at every start, the same
// for everyone; a fee's list each time a player opens it or pulls it down, its tournaments the same for
// every player of that fee. Each reply is made, encoded and gzipped once per version of the lists, and kept,
// within a bound on the memory it all takes, until a tournament, an entry or a banner changes.

/** The memory the kept replies and rows of one database may take, at about their size. */
export const KEPT_BYTES = 16 * 1024 * 1024;
/** What one kept row is counted as: more than a tournament row with its longest texts takes. */
const ROW_BYTES = 2048;

interface Entry {
  key: string;
  version: number;
  value: unknown;
  bytes: number;
  // The next older and newer, in the order of their last use.
  older?: Entry;
  newer?: Entry;
}

class Kept {
  private readonly entries = new Map<string, Entry>();
  // The ends of the order of use: the oldest is the one to let go when the bound is reached. A use only
  // links the entry anew at the newest end, which costs less than the answer it gives.
  private oldest: Entry | undefined;
  private newest: Entry | undefined;
  private bytes = 0;

  constructor(private readonly limit: number) {}

  get(key: string, version: number): unknown {
    const entry = this.entries.get(key);
    if (entry?.version !== version) return undefined;
    if (entry !== this.newest) {
      this.unlink(entry);
      this.link(entry);
    }
    return entry.value;
  }

  set(key: string, version: number, value: unknown, bytes: number): void {
    this.drop(key);
    if (bytes > this.limit) return;
    while (this.oldest && this.bytes + bytes > this.limit) this.drop(this.oldest.key);
    const entry: Entry = { key, version, value, bytes };
    this.entries.set(key, entry);
    this.link(entry);
    this.bytes += bytes;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.unlink(entry);
    this.bytes -= entry.bytes;
  }

  private link(entry: Entry): void {
    entry.older = this.newest;
    entry.newer = undefined;
    if (this.newest) this.newest.newer = entry;
    else this.oldest = entry;
    this.newest = entry;
  }

  private unlink(entry: Entry): void {
    if (entry.older) entry.older.newer = entry.newer;
    else this.oldest = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else this.newest = entry.older;
  }
}

const byDatabase = new WeakMap<Db, Kept>();

function kept<T>(
  db: Db,
  version: number,
  key: string,
  make: () => T,
  size: (value: T) => number,
  limit: number,
): T {
  let store = byDatabase.get(db);
  if (!store) {
    store = new Kept(limit);
    byDatabase.set(db, store);
  }
  const hit = store.get(key, version);
  if (hit !== undefined) return hit as T;
  const value = make();
  store.set(key, version, value, size(value) + key.length);
  return value;
}

/**
 * The reply `make` gives for `key`, made once per version of the lists. The key names everything else the
 * reply depends on (the query, the player). For a request's reply only: requests that arrive together
 * share one read of the version (see versionThisTurn).
 */
export function keptReply(db: Db, key: string, make: () => Reply, limit = KEPT_BYTES): Reply {
  const version = versionThisTurn(db);
  return kept(
    db,
    version,
    `reply ${key}`,
    () => {
      const made = make();
      const body = typeof made.body === 'string' ? Buffer.from(made.body) : made.body;
      return {
        ...made,
        body,
        gzipped: made.gzipped ?? gzipFor(made.type, body),
        sameWhile: whileVersion(db, version),
      };
    },
    (reply) => reply.body.length + (reply.gzipped?.length ?? 0),
    limit,
  );
}

/** True while the lists' version, as requests read it, is still `version`. */
function whileVersion(db: Db, version: number): () => boolean {
  return () => versionThisTurn(db) === version;
}

/**
 * Any value made from the lists (`size` says about how many bytes it takes), made once per version of the
 * lists, with what tells whether that version still holds. For a request's reply only, as keptReply.
 */
export function keptThisTurn<T>(
  db: Db,
  key: string,
  make: (stillSame: () => boolean) => T,
  size: (value: T) => number,
): T {
  const version = versionThisTurn(db);
  return kept(db, version, `value ${key}`, () => make(whileVersion(db, version)), size, KEPT_BYTES);
}

/**
 * Rows from the database that `make` reads, read once per version of the lists. The version is read anew
 * at each call, so that a caller that has just written sees its own write.
 */
export function keptRows<T>(db: Db, key: string, make: () => T[], limit = KEPT_BYTES): readonly T[] {
  return kept(db, listsVersion(db), `rows ${key}`, make, (rows) => rows.length * ROW_BYTES, limit);
}

// The requests taken in by one turn of the event loop arrived together: one read of the version serves them
// all, and a request that comes after a change, in a later turn, reads it anew.
let thisTurn: Map<Db, number> | undefined;

function versionThisTurn(db: Db): number {
  if (!thisTurn) {
    thisTurn = new Map();
    setImmediate(() => {
      thisTurn = undefined;
    });
  }
  let version = thisTurn.get(db);
  if (version === undefined) {
    version = listsVersion(db);
    thisTurn.set(db, version);
  }
  return version;
}

import { type Db, listsVersion } from './db';
import { gzipFor, type Reply } from './reply';

// The lists' replies are asked for again and again with nothing changed in between: Home's at every start,
// the same for everyone; a fee's list each time a player opens it or pulls it down. Each is made, encoded
// and gzipped once per version of the lists, and kept, within a bound on the memory they take, until a
// tournament, an entry or a banner changes.

/** The memory all kept replies of one database may take, bodies and their gzipped forms together. */
export const KEPT_REPLY_BYTES = 16 * 1024 * 1024;

interface Kept {
  version: number;
  reply: Reply & { body: Buffer };
  bytes: number;
}

class KeptReplies {
  // In the order of their last use: the first is the one to let go when the bound is reached.
  private readonly replies = new Map<string, Kept>();
  private bytes = 0;

  constructor(private readonly limit: number) {}

  get(key: string, version: number): Reply | undefined {
    const kept = this.replies.get(key);
    if (kept?.version !== version) return undefined;
    this.replies.delete(key);
    this.replies.set(key, kept);
    return kept.reply;
  }

  set(key: string, version: number, made: Reply): Reply {
    const body = typeof made.body === 'string' ? Buffer.from(made.body) : made.body;
    const reply = { ...made, body, gzipped: made.gzipped ?? gzipFor(made.type, body) };
    const bytes = body.length + (reply.gzipped?.length ?? 0) + key.length;
    this.drop(key);
    if (bytes > this.limit) return reply;
    for (const [oldest] of this.replies) {
      if (this.bytes + bytes <= this.limit) break;
      this.drop(oldest);
    }
    this.replies.set(key, { version, reply, bytes });
    this.bytes += bytes;
    return reply;
  }

  private drop(key: string): void {
    const kept = this.replies.get(key);
    if (!kept) return;
    this.replies.delete(key);
    this.bytes -= kept.bytes;
  }
}

const byDatabase = new WeakMap<Db, KeptReplies>();

/**
 * The reply `make` gives for `key`, made once per version of the lists. The key names everything else the
 * reply depends on (the query, the player).
 */
export function keptReply(db: Db, key: string, make: () => Reply, limit = KEPT_REPLY_BYTES): Reply {
  let kept = byDatabase.get(db);
  if (!kept) {
    kept = new KeptReplies(limit);
    byDatabase.set(db, kept);
  }
  const version = listsVersion(db);
  return kept.get(key, version) ?? kept.set(key, version, make());
}

import { promises as fs, type Stats, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { gzipFor, HttpError, type Reply, TYPES } from './reply';

const TYPE_BY_EXTENSION: Record<string, string> = {
  '.html': TYPES.html,
  '.js': TYPES.js,
  '.mjs': TYPES.js,
  '.css': TYPES.css,
  '.json': TYPES.json,
  '.webmanifest': TYPES.webmanifest,
  '.svg': TYPES.svg,
  '.png': TYPES.png,
  '.jpg': TYPES.jpg,
  '.jpeg': TYPES.jpg,
  '.ico': TYPES.ico,
  '.woff2': TYPES.woff2,
  '.txt': TYPES.text,
  '.map': TYPES.json,
};

export const NOT_BUILT = 'The app is not built: run npm run build';

interface Entry {
  type: string;
  body: Buffer;
  gzipped?: Buffer;
  headers: Record<string, string>;
}

/** How often, at most, the folder is looked at for a new build. */
const RECHECK_MS = 1000;
/** Folders inside folders, at most: a link that leads back up cannot make the walk endless. */
const MAX_DEPTH = 16;

/**
 * The built app, read from one folder into memory, each file with its validator and its gzipped form made
 * once, so that a request costs no file system call. Only regular files strictly inside that folder (after
 * symbolic links are followed) are ever read; a request naming anything else is answered as not found. A new
 * build is taken in whole once index.html has changed, looked at no more than once a second.
 */
export class StaticFiles {
  private readonly root: string;
  private files: Map<string, Entry> | undefined;
  // Unlike any stamp of a build: the first request reads the folder, built or not.
  private stamp: string | undefined = '';
  private checked = Number.NEGATIVE_INFINITY;
  private loading: Promise<void> | undefined;

  constructor(
    dir: string,
    private readonly recheckMs = RECHECK_MS,
  ) {
    this.root = resolve(dir);
  }

  /**
   * `pathname` is the request path as sent (still percent-encoded). Undefined when there is no such file.
   * At once, unless the folder is due to be looked at again or a new build is being read.
   */
  serve(pathname: string, ifNoneMatch: string | undefined): Reply | undefined | Promise<Reply | undefined> {
    const relative = this.fileOf(pathname);
    const files = this.current();
    return files instanceof Promise
      ? files.then((read) => this.reply(read, relative, ifNoneMatch))
      : this.reply(files, relative, ifNoneMatch);
  }

  private reply(
    files: Map<string, Entry> | undefined,
    relative: string,
    ifNoneMatch: string | undefined,
  ): Reply | undefined {
    if (!files) {
      if (relative === 'index.html') return { status: 503, type: TYPES.text, body: NOT_BUILT };
      return undefined;
    }
    const file = files.get(relative);
    if (!file) return undefined;
    const etag = file.headers.ETag ?? '';
    if (ifNoneMatch?.split(',').some((tag) => tag.trim() === etag)) {
      return { status: 304, type: file.type, body: '', headers: file.headers };
    }
    return { status: 200, type: file.type, body: file.body, gzipped: file.gzipped, headers: file.headers };
  }

  /** Whether `body` is still the file's, without looking at the folder before it is due. */
  stillServes(relative: string, body: Buffer): boolean {
    return (
      performance.now() - this.checked < this.recheckMs &&
      !this.loading &&
      this.files?.get(relative)?.body === body
    );
  }

  /**
   * The file, relative to the folder, that `pathname` names: decoded, with empty segments dropped and a
   * folder standing for its index.html. Refuses a path that could name nothing of the built app.
   */
  fileOf(pathname: string): string {
    if (pathname === '/') return 'index.html';
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new HttpError(400, 'Bad request path');
    }
    if (decoded.includes('\0') || decoded.includes('\\')) throw new HttpError(400, 'Bad request path');
    const segments = decoded.split('/').filter((s) => s !== '');
    // Dot segments and hidden files are never part of the built app.
    if (segments.some((s) => s.startsWith('.'))) throw new HttpError(404, 'Not found');
    const joined = segments.join('/');
    return joined === '' || decoded.endsWith('/') ? `${joined}${joined ? '/' : ''}index.html` : joined;
  }

  /**
   * The files in memory; read again when the build has changed. A request that comes while a new build is
   * read waits for it whole, so that no page is ever served with another build's files.
   */
  private current(): Map<string, Entry> | undefined | Promise<Map<string, Entry> | undefined> {
    if (performance.now() - this.checked >= this.recheckMs) {
      this.checked = performance.now();
      // One stat, at most once a second: cheaper than any way of being told.
      const stamp = this.buildStamp();
      if (stamp !== this.stamp) {
        this.loading ??= this.reload(stamp).finally(() => {
          this.loading = undefined;
        });
      }
    }
    return this.loading ? this.loading.then(() => this.files) : this.files;
  }

  private async reload(stamp: string | undefined): Promise<void> {
    const root = stamp === undefined ? undefined : await this.realRoot();
    this.files = root === undefined ? undefined : await this.scan(root);
    this.stamp = stamp;
  }

  /** What tells one build from the next: every build writes index.html anew. */
  private buildStamp(): string | undefined {
    try {
      const s = statSync(resolve(this.root, 'index.html'));
      return `${s.ino}-${s.size}-${s.mtimeMs}`;
    } catch {
      return undefined;
    }
  }

  private async realRoot(): Promise<string | undefined> {
    try {
      const real = await fs.realpath(this.root);
      return (await fs.stat(real)).isDirectory() ? real : undefined;
    } catch {
      return undefined;
    }
  }

  private async scan(root: string): Promise<Map<string, Entry>> {
    const files = new Map<string, Entry>();
    const walk = async (dir: string, prefix: string, depth: number): Promise<void> => {
      const names = await fs.readdir(dir).catch(() => [] as string[]);
      for (const name of names) {
        if (name.startsWith('.')) continue;
        const relative = `${prefix}${name}`;
        const real = await fs.realpath(join(dir, name)).catch(() => undefined);
        if (!real?.startsWith(root + sep)) continue;
        const stats = await fs.stat(real).catch(() => undefined);
        if (stats?.isDirectory() && depth < MAX_DEPTH) await walk(real, `${relative}/`, depth + 1);
        const type = TYPE_BY_EXTENSION[extname(name).toLowerCase()];
        if (!stats?.isFile() || !type) continue;
        const body = await fs.readFile(real).catch(() => undefined);
        if (body) files.set(relative, entry(relative, type, body, stats));
      }
    };
    await walk(root, '', 0);
    return files;
  }
}

function entry(relative: string, type: string, body: Buffer, stats: Stats): Entry {
  const immutable = relative.startsWith('assets/');
  return {
    type,
    body,
    gzipped: gzipFor(type, body),
    headers: {
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: `W/"${body.length.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}"`,
    },
  };
}

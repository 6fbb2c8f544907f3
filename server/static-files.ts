import { promises as fs, type Stats } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { compressible, HttpError, MIN_GZIP_BYTES, type Reply, TYPES } from './reply';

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

interface Cached {
  mtimeMs: number;
  size: number;
  body: Buffer;
  gzipped?: Buffer;
}

/**
 * The built app, read from one folder. Only regular files strictly inside that folder (after symbolic
 * links are followed) are ever read; a request naming anything else is answered as not found.
 */
export class StaticFiles {
  private readonly root: string;
  private realRoot: string | undefined;
  private readonly cache = new Map<string, Cached>();

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  /** `pathname` is the request path as sent (still percent-encoded). Undefined when there is no such file. */
  async serve(pathname: string, ifNoneMatch: string | undefined): Promise<Reply | undefined> {
    const relative = this.fileOf(pathname);
    const root = await this.rootDir();
    if (!root) {
      if (relative === 'index.html') return { status: 503, type: TYPES.text, body: NOT_BUILT };
      return undefined;
    }
    const type = TYPE_BY_EXTENSION[extname(relative).toLowerCase()];
    if (!type) return undefined;
    const file = await this.inside(root, relative);
    if (!file) return undefined;
    const { path, stats } = file;
    const etag = `W/"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}"`;
    const immutable = relative.startsWith('assets/');
    const headers = {
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
    };
    if (ifNoneMatch?.split(',').some((tag) => tag.trim() === etag)) {
      return { status: 304, type, body: '', headers };
    }
    const cached = await this.read(path, stats, type);
    return { status: 200, type, body: cached.body, gzipped: cached.gzipped, headers };
  }

  /**
   * The file, relative to the folder, that `pathname` names: decoded, with empty segments dropped and a
   * folder standing for its index.html. Refuses a path that could name nothing of the built app.
   */
  fileOf(pathname: string): string {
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

  private async rootDir(): Promise<string | undefined> {
    if (this.realRoot) return this.realRoot;
    try {
      const real = await fs.realpath(this.root);
      if (!(await fs.stat(real)).isDirectory()) return undefined;
      this.realRoot = real;
      return real;
    } catch {
      return undefined;
    }
  }

  private async inside(root: string, relative: string): Promise<{ path: string; stats: Stats } | undefined> {
    const wanted = resolve(root, relative);
    if (!wanted.startsWith(root + sep)) return undefined;
    try {
      const real = await fs.realpath(wanted);
      if (!real.startsWith(root + sep)) return undefined;
      const stats = await fs.stat(real);
      return stats.isFile() ? { path: real, stats } : undefined;
    } catch {
      return undefined;
    }
  }

  private async read(path: string, stats: Stats, type: string): Promise<Cached> {
    const hit = this.cache.get(path);
    if (hit && hit.mtimeMs === stats.mtimeMs && hit.size === stats.size) return hit;
    const body = await fs.readFile(path);
    const entry: Cached = { mtimeMs: stats.mtimeMs, size: stats.size, body };
    if (compressible(type) && body.length >= MIN_GZIP_BYTES) entry.gzipped = gzipSync(body);
    this.cache.set(path, entry);
    return entry;
  }
}

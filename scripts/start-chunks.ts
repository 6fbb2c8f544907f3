// How the build cuts the two chunks a start runs (the app's code and the first taps' screens) and marks them
// for the browser to compile whole as they come in (see src/app/start/START.md): beside the page plugin,
// which asks for the same two chunks' files from the page.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { APP_SOURCE, COMPILED_WHOLE, FIRST_TAPS_SOURCE } from './page-plugin.ts';

const FIRST_TAPS_MODULE = fileURLToPath(new URL(`..${FIRST_TAPS_SOURCE}`, import.meta.url));
const APP_MODULE = fileURLToPath(new URL(`..${APP_SOURCE}`, import.meta.url));

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** Every module `from` brings in by static imports, itself included. */
function staticallyFrom(graph: ModuleGraph, from: string): Set<string> {
  const found = new Set<string>();
  const visit = (id: string) => {
    if (found.has(id)) return;
    found.add(id);
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) visit(imported);
  };
  visit(from);
  return found;
}

/** Which chunk each module of the app's code and of the first taps' screens goes to. */
const chunkOf = new WeakMap<ModuleGraph, Map<string, 'app' | 'first-taps'>>();
function chunksFor(graph: ModuleGraph): Map<string, 'app' | 'first-taps'> {
  let chunks = chunkOf.get(graph);
  if (!chunks) {
    chunks = new Map();
    for (const id of staticallyFrom(graph, APP_MODULE)) chunks.set(id, 'app');
    for (const id of staticallyFrom(graph, FIRST_TAPS_MODULE))
      if (!chunks.has(id)) chunks.set(id, 'first-taps');
    chunkOf.set(graph, chunks);
  }
  return chunks;
}

/** The two chunks a start runs: the app's code and the first taps' screens. */
export const START_CHUNKS = ['app', 'first-taps'] as const;
/**
 * The first taps' chunk takes in every module of theirs that the app's code does not carry, styles
 * included, even those other screens share: two files in one round trip, not eight queued on the browser's
 * few connections to the origin beside Home's pictures. A screen sharing them loads that chunk, which a
 * start has fetched long before. The app's own modules are named too: with a group beside it, the bundler
 * would otherwise move what the app shares with the screens (the JSX runtime) into a chunk of its own, one
 * more file before the first card.
 */
export const startChunkGroups = START_CHUNKS.map((chunk) => ({
  name: (id: string, graph: ModuleGraph) => (chunksFor(graph).get(id) === chunk ? chunk : null),
  debugName: chunk,
  // Only the modules named: the screens' imports that the app carries stay in the app's code.
  includeDependenciesRecursively: false,
}));
/**
 * The app's code and the first taps' screens run nearly whole as the app starts and at the first tap. Marked
 * so, the browser compiles each of their functions as the file comes in, off the main thread, rather than on
 * its first call: in the middle of the takeover, or of the tap. A browser that does not know the mark reads
 * a comment.
 */
export function compiledWhole(chunks: readonly string[]): Plugin {
  return {
    name: 'compiled-whole',
    apply: 'build',
    // After the build's own last touches to the code: the mark counts only as the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && chunks.includes(file.name)) file.code = COMPILED_WHOLE + file.code;
        }
      },
    },
  };
}

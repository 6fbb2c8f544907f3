// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app, its offline shell, the local service and the build meet only through src/shared: a rule one of
// them changes on its own side can then never leave another side behind. Tests may reach across.

const ROOTS = ['src', 'server', 'scripts', 'vite.config.ts', 'vite.base.ts'];
const SOURCE = /\.(ts|tsx|mjs)$/;

function sources(path: string): string[] {
  if (statSync(path).isFile()) return SOURCE.test(path) ? [path] : [];
  return readdirSync(path).flatMap((name) => sources(join(path, name)));
}

/** Every module a file imports by a relative path, as a path from the project's root. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = [...text.matchAll(/(?:\bfrom\s+|(?<!typeof\s)\bimport\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g)];
  return found.map((m) => normalize(join(dirname(file), m[1] ?? '')));
}

const under = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);

/** Why an import crosses sides where it may not, or undefined where it may. */
function crossing(file: string, target: string): string | undefined {
  if (under(file, 'src/shared') && !under(target, 'src/shared')) return 'src/shared imports only itself';
  if (under(file, 'src') && ['server', 'scripts', 'bench', 'e2e'].some((side) => under(target, side))) {
    return 'the app reaches the service and the build only through src/shared';
  }
  if (under(file, 'src/offline') && !under(target, 'src/offline') && !under(target, 'src/shared')) {
    return 'the offline shell imports only its own code and src/shared';
  }
  if (!under(file, 'src') && under(target, 'src') && !under(target, 'src/shared')) {
    return 'the service and the build reach the app only through src/shared';
  }
  if (under(file, 'server/players') && under(target, 'server/organiser')) {
    return "players' code imports no organiser code";
  }
  return undefined;
}

describe('the sides of the project', () => {
  const files = ROOTS.flatMap(sources).filter((file) => !/\.test\.tsx?$/.test(file));

  it('import each other only through src/shared', () => {
    const crossings = files.flatMap((file) =>
      importsOf(file).flatMap((target) => {
        const why = crossing(file, target);
        return why ? [`${file} -> ${relative('.', target)}: ${why}`] : [];
      }),
    );
    expect(crossings).toEqual([]);
  });

  it.each([
    ['server/routes.ts', 'src/app/settings', true],
    ['server/routes.ts', 'src/shared/backend-paths', false],
    ['scripts/page-plugin.ts', 'server/policy', false],
    ['scripts/page-plugin.ts', 'src/app/settings-block', true],
    ['src/offline/shell-start.ts', 'src/app/settings-block', true],
    ['src/shared/policy.ts', 'src/platform/ports', true],
    ['src/app/early.ts', 'server/index-page', true],
    ['server/players/pay-page.ts', 'server/organiser/steps', true],
    ['server/organiser/console.ts', 'server/players/entries', false],
  ])('%s importing %s crosses sides: %s', (file, target, crosses) => {
    expect(crossing(file, target) !== undefined).toBe(crosses);
  });
});

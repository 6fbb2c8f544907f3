// The dev server's fault switch (FAULT=login:fail,home:hang,tournament-list:late=3000): a chosen message
// fails, hangs or comes late, so that the app's failure paths can be seen in a browser by hand.

import { PATHS, SERVICE_PATHS } from '../src/shared/backend-paths.ts';

/** The messages by the names the switch takes. */
export const FAULT_TARGETS: Readonly<Record<string, string>> = {
  settings: SERVICE_PATHS.settings,
  home: `/${PATHS.homepage}`,
  banners: `/${PATHS.banners}`,
  'tournament-list': `/${PATHS.tournaments}`,
  history: `/${PATHS.history}`,
  login: `/${PATHS.login}`,
  signup: `/${PATHS.signup}`,
  'push-token': `/${PATHS.fcm}`,
  version: `/${PATHS.versioncheck}`,
  problem: `/${PATHS.problem}`,
};

export type Fault =
  | { kind: 'fail'; status: number }
  | { kind: 'hang' }
  | { kind: 'late'; ms: number }
  | { kind: 'drop' }
  | { kind: 'garbled' };

export const FAULT_USAGE =
  'FAULT takes NAME:KIND pairs, comma-separated, e.g. login:fail,home:hang,tournament-list:late=3000. ' +
  `KIND is fail[=STATUS], hang, late=MS, drop or garbled; NAME is one of ${Object.keys(FAULT_TARGETS).join(', ')}`;

function fault(kind: string, value: string | undefined): Fault | undefined {
  const whole = value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
  if (kind === 'fail' && value === undefined) return { kind, status: 500 };
  if (kind === 'fail' && whole !== undefined && whole >= 300 && whole <= 599) return { kind, status: whole };
  if (kind === 'late' && whole !== undefined && whole <= 600_000) return { kind, ms: whole };
  if ((kind === 'hang' || kind === 'drop' || kind === 'garbled') && value === undefined) return { kind };
  return undefined;
}

/** The faults by request path; an empty or missing setting switches none on. */
export function parseFaults(setting: string | undefined): Map<string, Fault> {
  const faults = new Map<string, Fault>();
  for (const pair of (setting ?? '').split(',').map((p) => p.trim())) {
    if (pair === '') continue;
    const colon = pair.indexOf(':');
    const name = colon < 0 ? pair : pair.slice(0, colon).trim();
    const what = colon < 0 ? '' : pair.slice(colon + 1).trim();
    const equals = what.indexOf('=');
    const kind = equals < 0 ? what : what.slice(0, equals);
    const value = equals < 0 ? undefined : what.slice(equals + 1);
    const path = Object.hasOwn(FAULT_TARGETS, name) ? FAULT_TARGETS[name] : undefined;
    const parsed = fault(kind, value);
    if (path === undefined || parsed === undefined)
      throw new Error(`FAULT: cannot read "${pair}". ${FAULT_USAGE}`);
    faults.set(path, parsed);
  }
  return faults;
}

export function describeFault(path: string, f: Fault): string {
  const name = Object.keys(FAULT_TARGETS).find((n) => FAULT_TARGETS[n] === path) ?? path;
  switch (f.kind) {
    case 'fail':
      return `${name} answers ${f.status}`;
    case 'hang':
      return `${name} never answers`;
    case 'late':
      return `${name} answers after ${f.ms} ms`;
    case 'drop':
      return `${name} closes the connection without a reply`;
    case 'garbled':
      return `${name} answers 200 with a web error page`;
  }
}

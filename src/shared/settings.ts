import { isLoopbackHost, POLICY_HOST } from './hosts.ts';

// The deployment settings and their rules: the app reads them at start, and the deploy command checks them
// by the same rules before it writes them into the page, so that a page never carries settings the app
// would refuse.

/** The deployment settings every screen may read. */
export interface Settings {
  /** The backend base address; ends in "/". */
  url: string;
  storePageUrl: string;
  updatePageUrl: string;
  profilePageUrl: string;
  groupInviteUrl: string;
  supportEmail: string;
  requestTimeoutMs: number;
  /** Whether the debug log reaches the console; off unless the deployment turns it on. */
  debugLog: boolean;
}

export const SETTINGS_FILE = 'settings.json';
/** The request time-out when the settings name none; the settings file's own as well. */
export const DEFAULT_TIMEOUT_MS = 30000;

const SETTINGS_ERROR = 'SettingsError';

export class SettingsError extends Error {
  // Set in the constructor rather than as a field: the page's first module carries this class, and a field
  // would bring the build's field helpers into it.
  constructor(message?: string) {
    super(message);
    this.name = SETTINGS_ERROR;
  }
}

/**
 * The problem a settings error names, or undefined for any other failure. Told by the error's name, not by
 * its class: the page's first module and the app are built apart and each carries its own copy of the class,
 * so an error thrown by the first one is never an instance of the app's.
 */
export function settingsProblem(error: unknown): string | undefined {
  return error instanceof Error && error.name === SETTINGS_ERROR ? error.message : undefined;
}

// Longer than any address or e-mail a deployment needs; the page carries every text inline.
const MAX_TEXT = 2048;

function text(raw: Record<string, unknown>, key: string): string {
  const value = raw[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new SettingsError(`${SETTINGS_FILE}: ${key} must be a non-empty text`);
  }
  if (value.length > MAX_TEXT) {
    throw new SettingsError(`${SETTINGS_FILE}: ${key} must be at most ${MAX_TEXT} characters`);
  }
  return value.trim();
}

/** The backend's address: scheme, host, optional port and path, and nothing that could be sent along. */
function backendSetting(raw: Record<string, unknown>): string {
  const url = webAddressSetting(raw, 'url');
  const parsed = new URL(url);
  if (parsed.username || parsed.password || /[?#]/.test(url) || !POLICY_HOST.test(parsed.hostname)) {
    throw new SettingsError(
      `${SETTINGS_FILE}: url must be a scheme, host name, optional port and path, with no user name, query or fragment`,
    );
  }
  if (!url.endsWith('/')) throw new SettingsError(`${SETTINGS_FILE}: url must end in "/"`);
  return url;
}

/** An https address, or plain http on this machine's own loopback names (a local backend). */
function webAddressSetting(raw: Record<string, unknown>, key: string): string {
  const value = text(raw, key);
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${SETTINGS_FILE}: ${key} must be an https address`);
  }
  const plainAllowed = parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
  if (parsed.protocol !== 'https:' && !plainAllowed) {
    throw new SettingsError(`${SETTINGS_FILE}: ${key} must be an https address`);
  }
  return value;
}

/** Checks the deployment settings; every problem is named in words the person deploying can act on. */
export function parseSettings(body: string): Settings {
  let raw: unknown;
  try {
    raw = JSON.parse(body);
  } catch {
    throw new SettingsError(`${SETTINGS_FILE} is not valid JSON`);
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new SettingsError(`${SETTINGS_FILE} must hold one JSON object`);
  }
  const r = raw as Record<string, unknown>;
  const url = backendSetting(r);
  let requestTimeoutMs = DEFAULT_TIMEOUT_MS;
  if (r.requestTimeoutMs !== undefined) {
    const t = r.requestTimeoutMs;
    // Past 2^31-1 ms a browser timer fires at once, and below a second no reply can arrive over a phone's
    // network: either would fail every request.
    if (typeof t !== 'number' || !(t >= 1000 && t <= 2147483647)) {
      throw new SettingsError(
        `${SETTINGS_FILE}: requestTimeoutMs must be from 1000 to 2147483647 milliseconds`,
      );
    }
    requestTimeoutMs = t;
  }
  // Off by default: the log holds the signed-in e-mail and every loaded list, which a shared phone's
  // console should not show unless whoever deploys the app asks for it.
  if (r.debugLog !== undefined && typeof r.debugLog !== 'boolean') {
    throw new SettingsError(`${SETTINGS_FILE}: debugLog must be true or false`);
  }
  const debugLog = r.debugLog === true;
  const supportEmail = text(r, 'supportEmail');
  return {
    url,
    storePageUrl: webAddressSetting(r, 'storePageUrl'),
    updatePageUrl: webAddressSetting(r, 'updatePageUrl'),
    profilePageUrl: webAddressSetting(r, 'profilePageUrl'),
    groupInviteUrl: webAddressSetting(r, 'groupInviteUrl'),
    supportEmail,
    requestTimeoutMs,
    debugLog,
  };
}

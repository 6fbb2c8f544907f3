import {
  DEFAULT_TIMEOUT_MS,
  parseSettings,
  SETTINGS_FILE,
  type Settings,
  SettingsError,
} from '../../shared/settings';
import { SETTINGS_BLOCK_ID } from '../../shared/settings-block';

export async function loadSettings(
  fetcher: typeof fetch = fetch,
  where = SETTINGS_FILE,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<Settings> {
  let body: string;
  const abort = new AbortController();
  // A file that never comes must still end in the error screen, not an endless launch picture.
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const reply = await fetcher(where, { credentials: 'same-origin', signal: abort.signal });
    if (!reply.ok) throw new Error(String(reply.status));
    body = await reply.text();
  } catch {
    throw new SettingsError(`${SETTINGS_FILE} could not be read`);
  } finally {
    clearTimeout(timer);
  }
  return parseSettings(body);
}

/**
 * The settings the page carries inline, else `settings.json` beside it. An empty block means nobody filled
 * it (a static host that only swaps `settings.json`); a filled block is checked like the file, so a bad one
 * still ends in the error screen rather than in a request for the file.
 */
export function readSettings(doc: Document = document, fetcher: typeof fetch = fetch): Promise<Settings> {
  const inline = doc.getElementById(SETTINGS_BLOCK_ID)?.textContent?.trim();
  if (inline) return Promise.resolve().then(() => parseSettings(inline));
  return loadSettings(fetcher);
}

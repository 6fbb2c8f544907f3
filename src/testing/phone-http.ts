// What each phone's HTTP plugin hands the page for one reply, written from the plugins' own sources in
// node_modules: @capacitor/android's HttpRequestHandler.java (readData, parseJSON, readStreamAsString) and
// @capacitor/ios's HttpRequestHandler.swift (buildResponse, tryParseJson). The native end-to-end runtimes
// answer CapacitorHttp through these, and the adapter's unit table checks what the app makes of each.

/** The `data` of a reply as the page receives it; undefined where the plugin puts none. */
export type PluginData = unknown;

/**
 * What JSONSerialization's error says, as tryParseJson hands it over for a body typed JSON that does not
 * read: its localizedDescription, here in English (a phone in another language says it in that one).
 */
export const IOS_JSON_ERROR = 'The data couldn\u2019t be read because it isn\u2019t in the correct format.';

/** Thrown where the Java plugin throws an exception its own code does not catch: the call is rejected. */
export class PluginException extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/** BufferedReader.readLine joined with the line separator: line ends become "\n", and the last one goes. */
function readStreamAsString(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** Java's String.trim: characters up to U+0020 only. */
function javaTrim(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && s.charCodeAt(start) <= 0x20) start++;
  while (end > start && s.charCodeAt(end - 1) <= 0x20) end--;
  return s.slice(start, end);
}

/**
 * The first object or array of a text, as org.json's JSONTokener reads it for `new JSObject(input)` and
 * `new JSArray(input)`: it stops at the value's end and never looks at what follows, so a PHP notice after
 * the JSON is dropped. (org.json also takes unquoted names and single quotes; no reply here uses them.)
 */
function orgJsonValue(text: string): unknown {
  const open = text.search(/\S/);
  if (open < 0 || (text[open] !== '{' && text[open] !== '[')) return undefined;
  let depth = 0;
  let inString = false;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if ((c === '}' || c === ']') && --depth === 0) {
      try {
        return JSON.parse(text.slice(open, i + 1));
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

/**
 * HttpRequestHandler.parseJSON: a JSON text loses only its quotes (its escapes stay), numbers become
 * numbers, objects and lists are decoded, and anything else is handed over as it came.
 */
export function androidParseJson(input: string): unknown {
  const t = javaTrim(input);
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // Integer.parseInt throws past 32 bits, and that exception is not one parseJSON catches.
    if (n > 2147483647 || n < -2147483648)
      throw new PluginException(`For input string: "${t}"`, 'NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  return orgJsonValue(input) ?? input;
}

/**
 * HttpRequestHandler.readData (Android) for a text reply: a body typed JSON (the type as the backend wrote
 * it, case and all) goes through parseJSON, any other as its text.
 */
export function androidData(
  status: number,
  contentType: string | undefined,
  raw: string,
  responseType = 'text',
): PluginData {
  const text = readStreamAsString(raw);
  const type = contentType ?? '';
  if (status >= 400) {
    return type.includes('application/json') || type.includes('application/vnd.api+json')
      ? androidParseJson(text)
      : text;
  }
  if (type.includes('application/json')) return androidParseJson(text);
  if (responseType === 'json') return androidParseJson(text);
  if (responseType === 'arraybuffer' || responseType === 'blob') return Buffer.from(raw).toString('base64');
  return text;
}

/** tryParseJson: JSONSerialization with fragments allowed, or the error's own words. */
function iosParseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return IOS_JSON_ERROR;
  }
}

/**
 * HttpRequestHandler.buildResponse (iOS) for the data: a body whose type (lowered; "application/default"
 * where there is none) says JSON goes through tryParseJson, a text one through String(data:encoding:.utf8),
 * which gives nothing for bytes that are not UTF-8, and then the reply has no data at all.
 */
export function iosData(
  contentType: string | undefined,
  bytes: Uint8Array,
  responseType = 'text',
): PluginData {
  const type = (contentType ?? 'application/default').toLowerCase();
  if (type.includes('application/json') || responseType === 'json') return iosParseJson(bytes);
  if (responseType === 'arraybuffer' || responseType === 'blob') return Buffer.from(bytes).toString('base64');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

import type { HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { liveTournaments, signup, versionCheck } from '../providers/service/messages';
import { ServiceProvider } from '../providers/service/service-provider';
import { androidData, IOS_JSON_ERROR, iosData } from '../testing/phone-http';
import { pluginReply } from './native-http';
import type { HttpReply } from './ports';

const JSON_TYPE = 'application/json; charset=utf-8';
const BAD = 'bad-body';
const LIST = '[{"name":"Sunday Solo","amount":20}]';
const NOTICE = '<br />\n<b>Notice</b>:  Undefined index: v in <b>versioncheck.php</b> on line <b>4</b><br />';

/** What one message makes of a reply: its value, or "bad-body". */
type Outcome = unknown;
/** The same on the web, Android and iOS, or each its own. */
type Outcomes = Outcome | { web: Outcome; android: Outcome; ios: Outcome };

interface Row {
  what: string;
  type: string;
  body: string;
  /** What each plugin hands the page as `data`, read off its source. */
  android: unknown;
  ios: unknown;
  /** The version check's lowest version. */
  version: Outcomes;
  /** How many records the live list shows. */
  list: Outcomes;
  /** What a message read as text (a sign-up's answer) shows. */
  text?: Outcomes;
}

// Each body as a backend sends it, typed as it types it; what each phone's plugin hands over for it; and what
// the app makes of that on each platform. A body that is not the JSON its type claims is a bad body on all
// three, whatever the plugin handed over, and a version check only ever yields a version.
const ROWS: Row[] = [
  {
    what: 'a version',
    type: JSON_TYPE,
    body: '"1.0.3"',
    android: '1.0.3',
    ios: '1.0.3',
    version: '1.0.3',
    list: BAD,
  },
  {
    what: 'a version typed in capitals (Android reads it as text, iOS as JSON)',
    type: 'Application/JSON',
    body: '"1.0.4"',
    android: '"1.0.4"',
    ios: '1.0.4',
    version: '1.0.4',
    list: BAD,
  },
  { what: 'a number', type: JSON_TYPE, body: '2', android: 2, ios: 2, version: 2, list: BAD },
  {
    what: 'a list',
    type: JSON_TYPE,
    body: `${LIST}\n`,
    android: JSON.parse(LIST),
    ios: JSON.parse(LIST),
    version: BAD,
    list: 1,
  },
  {
    what: 'a JSON text with escapes (Android leaves them in)',
    type: JSON_TYPE,
    body: '"Closed \\"for now\\""',
    android: 'Closed \\"for now\\"',
    ios: 'Closed "for now"',
    version: BAD,
    list: BAD,
  },
  {
    what: 'an empty body',
    type: JSON_TYPE,
    body: '',
    android: '',
    ios: IOS_JSON_ERROR,
    version: BAD,
    list: BAD,
  },
  {
    what: 'a plain line typed JSON',
    type: JSON_TYPE,
    body: 'Service temporarily unavailable',
    android: 'Service temporarily unavailable',
    ios: IOS_JSON_ERROR,
    version: BAD,
    list: BAD,
    text: {
      web: 'Service temporarily unavailable',
      android: 'Service temporarily unavailable',
      ios: IOS_JSON_ERROR,
    },
  },
  {
    what: 'a PHP notice before the JSON',
    type: JSON_TYPE,
    body: `${NOTICE}\n"1.0.3"`,
    android: `${NOTICE}\n"1.0.3"`,
    ios: IOS_JSON_ERROR,
    version: BAD,
    list: BAD,
  },
  {
    what: 'a PHP notice after the JSON text',
    type: JSON_TYPE,
    body: `"1.0.3"\n${NOTICE}`,
    android: `"1.0.3"\n${NOTICE}`,
    ios: IOS_JSON_ERROR,
    version: BAD,
    list: BAD,
  },
  {
    // org.json stops at the list's end: Android shows the list the web and iOS refuse.
    what: 'a PHP notice after a list',
    type: JSON_TYPE,
    body: `${LIST}\n${NOTICE}`,
    android: JSON.parse(LIST),
    ios: IOS_JSON_ERROR,
    version: BAD,
    list: { web: BAD, android: 1, ios: BAD },
  },
  {
    // Android hands an unquoted text as it came, as it hands a JSON text without its quotes.
    what: 'a version without its quotes',
    type: JSON_TYPE,
    body: '1.0.3',
    android: '1.0.3',
    ios: IOS_JSON_ERROR,
    version: { web: BAD, android: '1.0.3', ios: BAD },
    list: BAD,
  },
  {
    what: 'a web error page sent with 200',
    type: 'text/html',
    body: '<html><h1>502 Bad Gateway</h1></html>',
    android: '<html><h1>502 Bad Gateway</h1></html>',
    ios: '<html><h1>502 Bad Gateway</h1></html>',
    version: BAD,
    list: BAD,
  },
  {
    what: 'a text answer',
    type: 'text/plain',
    body: 'You are registered "Bala"',
    android: 'You are registered "Bala"',
    ios: 'You are registered "Bala"',
    version: BAD,
    list: BAD,
    text: 'You are registered "Bala"',
  },
];

/** A port that answers every request with one reply. */
function serviceAnswering(reply: HttpReply): ServiceProvider {
  const answer = () => Promise.resolve(reply);
  return new ServiceProvider('https://backend.test/', { get: answer, postForm: answer });
}

const outcome = (value: Promise<unknown>) =>
  value.then(
    (v) => v,
    (error: unknown) => (error as { failure?: { kind: string } }).failure?.kind ?? String(error),
  );

async function appReads(reply: HttpReply) {
  const svc = serviceAnswering(reply);
  return {
    version: await outcome(versionCheck(svc)),
    list: await outcome(liveTournaments(svc).then((items) => items.length)),
    text: await outcome(
      signup(svc, { name: 'n', email: 'e', password: 'p', country: 'c', qeltusername: 'u' }),
    ),
  };
}

function expected(o: Outcomes | undefined, platform: 'web' | 'android' | 'ios'): Outcome {
  return o !== null && typeof o === 'object' && 'web' in o ? (o as Record<string, Outcome>)[platform] : o;
}

const PLATFORMS = ['web', 'android', 'ios'] as const;

describe("what each phone's HTTP plugin hands the app, and what the app makes of it", () => {
  it.each(ROWS)('$what: the plugins hand over what their sources say', (row) => {
    expect(androidData(200, row.type, row.body)).toEqual(row.android);
    expect(iosData(row.type, new TextEncoder().encode(row.body))).toEqual(row.ios);
  });

  it.each(ROWS)('$what: one reading on the web, Android and iOS', async (row) => {
    for (const platform of PLATFORMS) {
      const reply: HttpReply =
        platform === 'web'
          ? { status: 200, body: row.body }
          : pluginReply(
              {
                status: 200,
                headers: { 'Content-Type': row.type },
                url: '',
                data: row[platform],
              } as HttpResponse,
              platform,
            );
      const read = await appReads(reply);
      expect(read.version, `${platform}: version`).toEqual(expected(row.version, platform));
      expect(read.list, `${platform}: list`).toEqual(expected(row.list, platform));
      if (row.text !== undefined)
        expect(read.text, `${platform}: text`).toEqual(expected(row.text, platform));
    }
  });

  it('takes the headers as each phone names them: Android as the backend wrote them, iOS lowered', () => {
    const ios = pluginReply(
      { status: 200, headers: { 'content-type': 'application/json' }, url: '', data: '1.0.3' },
      'ios',
    );
    expect(ios.json).toEqual({ value: '1.0.3' });
    const android = pluginReply(
      { status: 200, headers: { 'Content-Type': 'application/json' }, url: '', data: '1.0.3' },
      'android',
    );
    expect(android.json).toEqual({ value: '1.0.3' });
  });

  it('reads a decoded list once, without writing it out again as text', () => {
    const data = JSON.parse(LIST);
    const reply = pluginReply(
      { status: 200, headers: { 'Content-Type': JSON_TYPE }, url: '', data },
      'android',
    );
    expect(reply.json?.value).toBe(data);
  });
});

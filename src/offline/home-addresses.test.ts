import { describe, expect, it } from 'vitest';
import { backendOf, homeAddresses } from './home-addresses';

const BACKEND = 'https://api.qelt.test/game/';
const HOME = ['qelt/versioncheck.php', 'qelt/homepage.php', 'qelt/homepage-img.php'].map((p) => BACKEND + p);

describe("the offline shell's Home addresses", () => {
  it.each([
    ["Home's three", HOME],
    ['fewer', HOME.slice(1)],
    ['none', []],
    ['loopback http', ['http://127.0.0.1:8100/qelt/homepage.php'], 'http://127.0.0.1:8100/'],
  ])('keeps %s', (_case, addresses, backend = BACKEND) => {
    expect(homeAddresses(addresses, backend)).toEqual(addresses);
  });

  it.each([
    ['more than three', [...HOME, HOME[0]]],
    ['not a list', HOME[0]],
    ['a number', [7]],
    ['not an address', ['qelt/homepage.php']],
    ['a query', [`${HOME[1]}?email=a@b.c`]],
    ['a bare ?', [`${HOME[1]}?`]],
    ['a fragment', [`${HOME[1]}#x`]],
    ['another origin', ['https://elsewhere.test/game/qelt/homepage.php']],
    ['another port', ['https://api.qelt.test:8443/game/qelt/homepage.php']],
    ['plain http to an https backend', ['http://api.qelt.test/game/qelt/homepage.php']],
    ['outside the base path', ['https://api.qelt.test/other/qelt/homepage.php']],
    ['credentials', ['https://me:pw@api.qelt.test/game/qelt/homepage.php']],
    ['a form the parser changes', ['https://API.qelt.test/game/qelt/homepage.php']],
    ['a dot segment', ['https://api.qelt.test/game/../admin.php']],
    ['javascript:', ['javascript:alert(1)']],
    ['one bad among good', [HOME[0], 'https://elsewhere.test/x']],
  ])('refuses %s', (_case, addresses) => {
    expect(homeAddresses(addresses, BACKEND)).toBeUndefined();
  });

  it('refuses every address while no backend is known', () => {
    expect(homeAddresses(HOME, undefined)).toBeUndefined();
    expect(homeAddresses(HOME, 'not an address')).toBeUndefined();
  });

  it.each([
    ['a filled block', JSON.stringify({ url: BACKEND, supportEmail: 'x' }), BACKEND],
    ['an empty block', '  ', undefined],
    ['no url', '{}', undefined],
    ['not JSON', '{"url":', undefined],
    ['null', 'null', undefined],
  ])('reads the backend from %s', (_case, text, backend) => {
    expect(backendOf(text)).toBe(backend);
  });
});

import { describe, expect, it } from 'vitest';
import { COUNTRIES } from './countries';

describe('the country table', () => {
  it('holds 242 rows, with its landmarks in place', () => {
    expect(COUNTRIES).toHaveLength(242);
    expect([1, 2, 3, 4, 93, 144, 145, 146, 198, 199, 242].map((row) => COUNTRIES[row - 1])).toEqual([
      { name: 'India', dial_code: '+91', code: 'IN' },
      { name: 'United States', dial_code: '+1', code: 'US' },
      { name: 'Israel', dial_code: '+972', code: 'IL' },
      { name: 'Afghanistan', dial_code: '+93', code: 'AF' },
      { name: 'Israel', dial_code: '+972', code: 'IL' },
      { name: 'Palau', dial_code: '+680', code: 'PW' },
      { name: 'Other', dial_code: '+91', code: 'IN' },
      { name: 'Panama', dial_code: '+507', code: 'PA' },
      { name: 'Zimbabwe', dial_code: '+263', code: 'ZW' },
      { name: 'land Islands', dial_code: '', code: 'AX' },
      { name: 'Virgin Islands, U.S.', dial_code: '+1 340', code: 'VI' },
    ]);
  });

  it('repeats only the name "Israel" and only the codes of Israel and India', () => {
    const repeated = (values: string[]) => [...new Set(values.filter((v, i) => values.indexOf(v) !== i))];
    expect(repeated(COUNTRIES.map((c) => c.name))).toEqual(['Israel']);
    expect(repeated(COUNTRIES.map((c) => c.code)).sort()).toEqual(['IL', 'IN']);
  });

  it('carries a two-capital code in every row and a calling code in all but one', () => {
    expect(COUNTRIES.filter((c) => !/^[A-Z]{2}$/.test(c.code))).toEqual([]);
    const odd = COUNTRIES.filter((c) => !/^\+\d+( \d+)?$/.test(c.dial_code)).map((c) => [
      c.name,
      c.dial_code,
    ]);
    expect(odd).toEqual([
      ['Cayman Islands', '+ 345'],
      ['land Islands', ''],
    ]);
  });

  it.each([
    ['Antigua and Barbuda', '+1268'],
    ['Montserrat', '+1664'],
    ['Kazakhstan', '+7 7'],
    ['Bahamas', '+1 242'],
    ['AmericanSamoa', '+1 684'],
  ])('%s is written %s', (name, dial) => {
    expect(COUNTRIES.find((c) => c.name === name)?.dial_code).toBe(dial);
  });

  it('keeps each alphabetical run in order', () => {
    const names = COUNTRIES.map((c) => c.name);
    const sorted = (run: string[]) => [...run].sort((a, b) => a.localeCompare(b, 'en'));
    const first = names.slice(3, 198).filter((n) => n !== 'Other');
    expect(first).toEqual(sorted(first));
    const second = names.slice(199);
    expect(second).toEqual(sorted(second));
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SANITIZE_CASES } from '../testing/sanitize-cases';
import { sanitizeMarkup } from './sanitize';

describe('prize markup through DOMPurify', () => {
  it.each(SANITIZE_CASES)('%s', (_name, markup, expected) => {
    expect(sanitizeMarkup(markup)).toBe(expected);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';
import { SANITIZE_CASES } from './sanitize-cases';

describe('prize markup through DOMPurify', () => {
  it.each(SANITIZE_CASES)('%s', (_name, markup, expected) => {
    expect(sanitizeMarkup(markup)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { loginReply } from './login-reply';

describe('loginReply', () => {
  it.each([
    ['plain', 'success~*~Ravi Kumar~*~rk_07', 'Ravi Kumar', 'rk_07'],
    ['status word with blanks', ' success ~*~Ravi~*~rk', 'Ravi', 'rk'],
    ['status word inside a sentence', 'Login success~*~Ravi~*~rk', 'Ravi', 'rk'],
    ['"successful" as the status word', 'successful~*~N~*~U', 'N', 'U'],
    ['success in a later part', 'status~*~success~*~x', 'success', 'x'],
    ['success joined to another word', 'success_pending~*~Ravi~*~rk', 'Ravi', 'rk'],
    ['a negated word beside a plain one', 'unsuccessful before, success now~*~Ravi~*~rk', 'Ravi', 'rk'],
    ['"un" inside a longer word before it', 'Rerunsuccess~*~Ravi~*~rk', 'Ravi', 'rk'],
    ['parts kept exactly, blanks and all', 'success~*~ Ravi ~*~rk \n', ' Ravi ', 'rk \n'],
    ['parts past the third ignored', 'success~*~Ravi~*~rk~*~extra', 'Ravi', 'rk'],
    ['no username part', 'success~*~Ravi', 'Ravi', ''],
    ['status word alone, with punctuation', 'success!', '', ''],
    ['a capital before it, in a longer word', 'Loginsuccess~*~Ravi~*~rk', 'Ravi', 'rk'],
  ])('signs in: %s', (_name, reply, name, username) => {
    expect(loginReply(reply)).toEqual({ name, username });
  });

  it.each([
    ['a plain refusal', 'Wrong email or password.'],
    ['nothing', ''],
    ['"unsuccessful"', 'unsuccessful'],
    ['a refusal in parts', 'Login unsuccessful~*~Ravi~*~rk'],
    ['a refusal in capitals', 'LOGIN UNSUCCESSFUL'],
    ['"un" with a hyphen', 'Login un-successful'],
    ['"non"', 'nonsuccess~*~Ravi~*~rk'],
    ['"non" with a hyphen, in a later part', 'failed~*~non-success~*~rk'],
    ['every success negated', 'Unsuccessful: unsuccessful attempt'],
    ['the word broken', 'suc cess'],
    // The test is the text as written: other cases are not it.
    ['capitalised', 'Success~*~Ravi~*~rk'],
    ['in capitals', 'SUCCESS'],
    ['one capital inside', 'sucCess~*~Ravi~*~rk'],
    ['"Un" capitalised before it', 'Unsuccessful~*~Ravi~*~rk'],
    ['"NON" in capitals, with a hyphen', 'NON-success'],
  ])('refuses: %s', (_name, reply) => {
    expect(loginReply(reply)).toBeUndefined();
  });
});

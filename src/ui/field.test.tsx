// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Field, TextArea } from './field';

describe('fields', () => {
  afterEach(cleanup);

  it.each([
    ['one-line', 'QELT Username', <Field placeholder="QELT Username" bind={signal('')} />],
    ['masked', 'Password', <Field placeholder="Password" type="password" bind={signal('')} />],
    ['e-mail', 'Email', <Field placeholder="Email" type="email" bind={signal('')} />],
    ['multi-line', 'problem', <TextArea placeholder="problem" bind={signal('')} />],
  ])('the %s field is labelled with its placeholder', (_kind, placeholder, field) => {
    render(field);
    expect(screen.getByLabelText(placeholder)).toBe(screen.getByPlaceholderText(placeholder));
  });

  it("an e-mail field keeps what was typed, blanks and letters alike, with the phone's e-mail keyboard", () => {
    const email = signal('');
    render(<Field placeholder="Email" type="email" bind={email} />);
    const input = screen.getByLabelText('Email');
    // A browser's own e-mail field would trim the blank and rewrite the domain.
    expect(input.getAttribute('type')).toBe('text');
    expect(input.getAttribute('inputmode')).toBe('email');
    expect(input.getAttribute('autocomplete')).toBe('email');
    expect(input.getAttribute('autocapitalize')).toBe('off');
    fireEvent.input(input, { target: { value: ' ab@bücher.de' } });
    expect(email.value).toBe(' ab@bücher.de');
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COUNTRIES } from '../pages/signup/countries';
import { matching, Picker, type PickerItem } from './picker';

const ITEMS: PickerItem[] = COUNTRIES.map((c, i) => ({ key: String(i), name: c.name }));

describe('picker search', () => {
  it.each([
    ['nothing typed shows all', '  ', 242, 'India'],
    ['both rows of a repeated name', 'Israel', 2, 'Israel'],
    ['any case, anywhere in the name', 'ISLANDS, b', 1, 'Virgin Islands, British'],
    ['accents ignored in the name', 'Reunion', 1, 'Réunion'],
    ['accents ignored in the typed text', 'barthélemy', 1, 'Saint Barthélemy'],
    ['no match', 'Atlantis', 0, undefined],
  ])('%s', (_name, query, count, first) => {
    const found = matching(ITEMS, query);
    expect(found).toHaveLength(count);
    expect(found[0]?.name).toBe(first);
  });

  it('keeps the table order', () => {
    expect(matching(ITEMS, 'guinea').map((i) => i.name)).toEqual([
      'Equatorial Guinea',
      'Guinea',
      'Guinea-Bissau',
      'Papua New Guinea',
    ]);
  });
});

function Harness({ picks }: { picks: string[] }) {
  const [value, setValue] = useState<PickerItem | undefined>(undefined);
  return (
    <Picker
      label="Country"
      prompt="Select country"
      items={ITEMS}
      value={value}
      onChange={({ value: item }) => {
        picks.push(item.key);
        setValue(item);
      }}
    />
  );
}

describe('picker', () => {
  afterEach(cleanup);

  it('opens a labelled dialog on the search field, picks by keyboard, and gives focus back', async () => {
    const picks: string[] = [];
    render(<Harness picks={picks} />);
    const control = screen.getByRole('button', { name: 'Country' });
    expect(screen.queryAllByRole('option')).toHaveLength(0);

    fireEvent.click(control);
    const search = await screen.findByRole('searchbox');
    expect(document.activeElement).toBe(search);
    expect(screen.getByRole('dialog', { name: 'Country' })).toBeTruthy();

    fireEvent.input(search, { target: { value: 'israel' } });
    const options = screen.getAllByRole('option', { name: 'Israel' });
    expect(options).toHaveLength(2);

    fireEvent.keyDown(search, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(options[0]);
    fireEvent.keyDown(options[0]!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(options[1]);
    fireEvent.keyDown(options[1]!, { key: 'Enter' });

    // The second "Israel" is row 93, not row 3.
    expect(picks).toEqual(['92']);
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(document.activeElement).toBe(
      screen.getByRole('button', { name: 'Country', description: 'Israel' }),
    );
  });

  it('marks the picked row when opened again, and closes with the Close button picking nothing', async () => {
    const picks: string[] = [];
    render(<Harness picks={picks} />);
    fireEvent.click(screen.getByRole('button', { name: 'Country' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Other' }));
    expect(picks).toEqual(['144']);

    fireEvent.click(screen.getByRole('button', { name: 'Country', description: 'Other' }));
    await screen.findByRole('searchbox');
    const selected = screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true');
    expect(selected.map((o) => o.textContent)).toEqual(['Other']);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(picks).toEqual(['144']);
  });

  it('opens again at once after Escape, though the close event of the Escape comes later', async () => {
    // As in a browser: close() hides the dialog now and sends its close event as a later task.
    const late: (() => void)[] = [];
    vi.spyOn(HTMLDialogElement.prototype, 'close').mockImplementation(function (this: HTMLDialogElement) {
      if (!this.open) return;
      this.removeAttribute('open');
      late.push(() => this.dispatchEvent(new Event('close')));
    });
    render(<Harness picks={[]} />);
    const control = screen.getByRole('button', { name: 'Country' });
    fireEvent.click(control);
    fireEvent.keyDown(await screen.findByRole('searchbox'), { key: 'Escape' });
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(document.activeElement).toBe(control);

    fireEvent.click(control);
    for (const send of late.splice(0)) send();
    const dialog = document.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    const search = await screen.findByRole('searchbox');
    expect(document.activeElement).toBe(search);

    // The browser's own close, with nothing of ours before it, still ends the picker.
    dialog.removeAttribute('open');
    fireEvent(dialog, new Event('close'));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(document.activeElement).toBe(control);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeContext } from '../testing/fake-context';
import { MyAppView } from './my-app';

describe('the loading overlay over the app', () => {
  afterEach(cleanup);

  it('is a busy modal named by its text, the only busy element, with the app beneath inert until dismissed', () => {
    const { ctx } = fakeContext();
    const { container } = render(<MyAppView ctx={ctx} />);
    const app = container.querySelector('.app-root')!;
    expect(app.hasAttribute('inert')).toBe(false);

    act(() => {
      ctx.urls.loader('Registering');
    });
    const overlay = screen.getByRole('dialog', { name: 'Registering' });
    expect(overlay.getAttribute('aria-modal')).toBe('true');
    expect(overlay.getAttribute('aria-busy')).toBe('true');
    expect(overlay.textContent).toBe('Registering');
    expect(document.activeElement).toBe(overlay);
    expect(document.querySelectorAll('[aria-busy="true"]')).toHaveLength(1);
    expect(app.hasAttribute('inert')).toBe(true);

    act(() => ctx.urls.dismiss());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.hasAttribute('inert')).toBe(false);
  });
});

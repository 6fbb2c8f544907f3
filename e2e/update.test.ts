import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../server/app-version';
import { setMinVersion } from '../server/organiser/version';
import { idle, screenshot, sessionPerTest } from './harness';

const s = sessionPerTest();

describe('version gate', () => {
  it('shows the Update screen at start when the backend wants a newer version, and opens the store page', async () => {
    setMinVersion(s.db, '99.0.0', { newest: APP_VERSION, aboveNewest: true });
    const { page } = s;
    await page.goto(s.url);
    await page.getByRole('heading', { name: 'Update!' }).waitFor();
    await page.getByText('New Update available please update it before you can use it again.').waitFor();
    // It stands alone: no tab bar, no back control, and no overlay left over from Home.
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await idle(page);
    await screenshot(page, 'update');

    const { updatePageUrl } = (await (await fetch(`${s.url}settings.json`)).json()) as {
      updatePageUrl: string;
    };
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    const store = await opened;
    await store.waitForLoadState();
    expect(store.url()).toBe(updatePageUrl);
    // The old version stays locked.
    await page.getByRole('heading', { name: 'Update!' }).waitFor();
  });
});

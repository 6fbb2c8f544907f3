import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ServerOptions } from '../server/http/server';
import { type MessagingStandIn, startMessagingStandIn } from '../server/push/messaging-stand-in';
import type { Session } from './harness';

// What the browser tests of the organiser's console share: the password the service is started with,
// a messaging stand-in that records each push notice, and signing in as the organiser does.

export const ORGANISER_PASSWORD = 'console-pass-1';

/**
 * A messaging stand-in for every test of a file, emptied before each, and the server options that send
 * the service's notices to it.
 */
export function messagingPerFile(): {
  standIn: () => MessagingStandIn;
  options: () => Partial<ServerOptions>;
} {
  let standIn: MessagingStandIn | undefined;
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qelt-messaging-'));
    standIn = await startMessagingStandIn(dir);
  });
  beforeEach(() => {
    standIn?.messages.splice(0);
  });
  afterAll(async () => {
    await standIn?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const running = () => {
    if (!standIn) throw new Error('no messaging stand-in outside a test');
    return standIn;
  };
  return {
    standIn: running,
    options: () => ({
      organiser: { password: ORGANISER_PASSWORD },
      push: { serviceAccountFile: running().serviceAccountFile, endpoint: running().endpoint },
    }),
  };
}

/** A new page of the session's browser, signed in to the console by keyboard. */
export async function openConsole(s: Session): Promise<Page> {
  const page = await s.context.newPage();
  await page.goto(`${s.url}organiser/`);
  await page.getByLabel('Organiser password', { exact: true }).fill(ORGANISER_PASSWORD);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Tournaments', level: 1 }).waitFor();
  return page;
}

/** Opens a tournament's page from the console's table. */
export async function openTournament(page: Page, name: string): Promise<void> {
  await page.getByRole('link', { name, exact: true }).click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
}

/** The titles of the notices the stand-in got, in order. */
export function noticeTitles(standIn: MessagingStandIn): string[] {
  return standIn.messages.map((m) => `${m.message.topic}: ${m.message.notification?.title}`);
}

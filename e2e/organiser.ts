import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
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

/** Creates a tournament through the New tournament form; the page then shows the new tournament. */
export async function createInConsole(
  s: Session,
  page: Page,
  t: { name: string; type?: 'SOLO' | 'DUO' | 'SQUAD'; fee: string; limit: string; prize?: string },
): Promise<number> {
  await page.getByRole('link', { name: 'New tournament' }).click();
  await page.getByLabel('Name', { exact: true }).fill(t.name);
  await page.getByLabel('Team', { exact: true }).selectOption(t.type ?? 'SOLO');
  await page.getByLabel('Entry fee (₹)', { exact: true }).fill(t.fee);
  await page.getByLabel('Prize (₹)', { exact: true }).fill(t.prize ?? '300');
  await page.getByLabel('Players', { exact: true }).fill(t.limit);
  await page.getByRole('button', { name: 'Create tournament' }).click();
  await page.getByRole('heading', { name: t.name, level: 1 }).waitFor();
  const id = Number(/\/tournaments\/(\d+)$/.exec(page.url())?.[1]);
  if (!Number.isInteger(id) || id <= 0) throw new Error(`${t.name} was not created`);
  expect(s.db.prepare('SELECT name FROM tournaments WHERE id = ?').pluck().get(id)).toBe(t.name);
  return id;
}

/** Pays on the test payment page, as a player's browser view would show it. */
export async function pay(s: Session, id: number, email: string): Promise<void> {
  const payment = await s.context.newPage();
  await payment.goto(`${s.url}pay/${id}?email=${encodeURIComponent(email)}`);
  await payment.getByRole('button', { name: /^Pay/ }).click();
  await payment.getByText('Payment recorded').first().waitFor();
  await payment.close();
}

/** Shares the room and starts the match from the tournament's page (asking nothing: it is full). */
export async function shareAndStart(page: Page, code: string): Promise<void> {
  await page.getByLabel('Room code', { exact: true }).fill(code);
  await page.getByLabel('Room password', { exact: true }).fill(`${code}-pass`);
  await page.getByRole('button', { name: 'Share room' }).click();
  await page
    .getByRole('status')
    .getByText(/is shared/)
    .waitFor();
  await page.getByRole('button', { name: 'Start tournament' }).click();
  await page
    .getByRole('status')
    .getByText(/has started/)
    .waitFor();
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

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTournament, shareRoom, startTournament } from '../organiser/steps';
import { SEEDED } from '../store/seed';
import { getJson, getText, postForm, startTestServer, type TestServer } from '../testing';
import { recordEntry } from './entries';
import { RECORDED } from './pay-page';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

type Rec = Record<string, unknown>;

/**
 * Asks over HTTP for one fee's tournaments as one player sees them. The answer depends on the
 * e-mail, since `joined` and `deadlock` in each row are about that player.
 */
async function listed(amount: number, email: string): Promise<Rec[]> {
  return getJson<Rec[]>(
    server.url,
    `qelt/tournament.php?type=any&amount=${amount}&email=${encodeURIComponent(email)}`,
  );
}

/**
 * The pattern only finds buttons whose content is plain text. A button with a tag inside it would
 * be missed, and the checks for no buttons would then pass wrongly.
 */
function buttons(html: string): string[] {
  return [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1] ?? '');
}

describe('the test payment page', () => {
  it('names the tournament and fee, says it is a test, and offers one Pay button posting the e-mail', async () => {
    const [t] = (await listed(20, 'riya@x.in')).filter((r) => r.name === SEEDED.openSolo20.name);
    // The address is taken from the list rather than built here, so the link a player is given is
    // tested along with the page.
    const page = await getText(server.url, String(t?.url));
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(SEEDED.openSolo20.name);
    expect(page.body).toContain('₹20');
    expect(page.body).toContain('TEST');
    expect(page.body).toContain('no money moves');
    expect(buttons(page.body).filter((b) => b.startsWith('Pay'))).toEqual(['Pay ₹20 (test)']);
    // With the check above, this shows that the Pay button is the page's only button.
    expect(buttons(page.body)).toHaveLength(1);
    expect(page.body).toContain(`<form method="post" action="/pay/${SEEDED.openSolo20.id}">`);
    expect(page.body).toContain('<input type="hidden" name="email" value="riya@x.in">');
    // The pages ship under the strict policy: a stylesheet, no inline style or script.
    expect(page.body).not.toMatch(/<script|style=|<style/);
  });

  it('records the entry once, however often the player pays', async () => {
    const id = SEEDED.openSolo20.id;
    // The count is compared with what it was before, so the test does not depend on how many
    // entries the seed gives this tournament.
    const before = (await listed(20, 'riya@x.in')).find((r) => r.name === SEEDED.openSolo20.name);
    // Both posts get the same recorded page, because `pay` does not look for an earlier entry.
    // That the second adds nothing shows only in the count below, which rises by one.
    for (let i = 0; i < 2; i++) {
      const reply = await postForm(server.url, `pay/${id}`, { email: 'riya@x.in' });
      expect(reply.status).toBe(200);
      expect(reply.body).toContain(RECORDED);
    }
    const after = (await listed(20, 'RIYA@x.in')).find((r) => r.name === SEEDED.openSolo20.name);
    expect(after).toMatchObject({ joined: 1, deadlock: 0, count: Number(before?.count) + 1 });
    const again = await getText(server.url, `pay/${id}?email=riya%40x.in`);
    expect(again.body).toContain('already recorded');
    expect(buttons(again.body)).toEqual([]);
  });

  it('moves a player who pays for a full tournament to the next match', async () => {
    // A limit of 1 makes the first payment fill the tournament. The fee of 15 matters too, as the
    // checks below take the first row of that fee's list.
    const id = createTournament(server.db, {
      name: 'Pair Cup',
      type: 'SOLO',
      amount: 15,
      prize: 100,
      limit: 1,
    });
    await postForm(server.url, `pay/${id}`, { email: 'first@x.in' });
    const full = await getText(server.url, `pay/${id}?email=second%40x.in`);
    expect(full.body).toContain('full');
    // A full tournament still offers its button, since paying for it is allowed.
    expect(buttons(full.body)).toHaveLength(1);
    await postForm(server.url, `pay/${id}`, { email: 'second@x.in' });

    expect((await listed(15, 'first@x.in'))[0]).toMatchObject({ joined: 1, deadlock: 0, count: 1, limit: 1 });
    // Both players have joined, but only the second has `deadlock` 1, and the count stays at 1 of
    // 1: the moved entry takes no place here.
    expect((await listed(15, 'second@x.in'))[0]).toMatchObject({
      joined: 1,
      deadlock: 1,
      count: 1,
      limit: 1,
    });
  });

  it('escapes what the address carries', async () => {
    // This address passes the e-mail check, so escaping alone keeps its quote from closing the
    // `value` attribute and its tag from entering the page.
    const page = await getText(
      server.url,
      `pay/${SEEDED.openDuo50.id}?email=${encodeURIComponent('a"><b>x@y.in')}`,
    );
    expect(page.body).toContain('value="a&quot;&gt;&lt;b&gt;x@y.in"');
    expect(page.body).not.toContain('<b>x@y.in');
  });

  it.each([
    ['an unknown tournament', 'GET', 'pay/9999?email=a%40b.in', 404],
    ['a tournament id that is not a number', 'GET', 'pay/abc?email=a%40b.in', 404],
    ['a missing e-mail', 'GET', `pay/${SEEDED.openDuo50.id}`, 400],
    ['a started tournament', 'GET', `pay/${SEEDED.startedNotJoined.id}?email=a%40b.in`, 409],
    ['a payment without an e-mail', 'POST', `pay/${SEEDED.openDuo50.id}`, 400],
    ['a payment for an unknown tournament', 'POST', 'pay/9999', 404],
  ])('refuses %s with a page and records nothing', async (_name, method, path, status) => {
    // Counts the entries of all tournaments, so one recorded under a wrong tournament would show
    // as well.
    const count = () => server.db.prepare('SELECT COUNT(*) AS n FROM entries').get();
    const before = count();
    // Each POST sends an empty e-mail. The unknown tournament still gets 404 rather than 400,
    // which holds only while `pay` looks up the tournament before it checks the e-mail.
    const reply =
      method === 'GET' ? await getText(server.url, path) : await postForm(server.url, path, { email: '' });
    expect(reply.status).toBe(status);
    expect(reply.type).toBe('text/html; charset=utf-8');
    expect(buttons(reply.body)).toEqual([]);
    expect(count()).toEqual(before);
  });

  it('refuses a payment made after the tournament started', async () => {
    const id = createTournament(server.db, {
      name: 'Quick Start',
      type: 'DUO',
      amount: 25,
      prize: 200,
      limit: 4,
    });
    // Opened while entries are still taken, so the player holds a page with a working button when
    // the tournament starts.
    const page = await getText(server.url, `pay/${id}?email=late%40x.in`);
    expect(buttons(page.body)).toHaveLength(1);
    recordEntry(server.db, id, 'early@x.in');
    shareRoom(server.db, id, 'QS1', 'qs-pass');
    startTournament(server.db, id, { early: true });
    // The refusal has to begin in `recordEntry`: `pay` does not check for a start before calling
    // it.
    const reply = await postForm(server.url, `pay/${id}`, { email: 'late@x.in' });
    expect(reply.status).toBe(409);
    expect((await listed(25, 'late@x.in'))[0]).toMatchObject({ joined: 0 });
  });
});

// `npm run abuse`: the local service under the abuse its tests show in small, at full size and on loopback
// only: floods of logins and of guesses at real accounts, others' attempts to lock a player or the
// organiser out, slow connections and many addresses holding every connection they can get, a crowd of
// browsers behind one address, floods of what players store, a crash after acknowledged writes, and a
// messaging service that answers wrongly. Other client addresses are other loopback addresses (127.0.0.2,
// ...), which Linux routes on lo. Every loop is bounded in count and time. Prints what the service held.
import { connections, slowConnections, slowWithPlayer } from './abuse/connections';
import { guessedAccounts, lockout, loginFlood, organiserKeptOut } from './abuse/logins';
import { push } from './abuse/push';
import { acknowledgedKept, longReports, oneKindFull, storageFlood } from './abuse/storage';

// `npm run abuse -- lockout connections storage` runs only the parts named; no name runs them all.
const PARTS: Record<string, () => Promise<void>> = {
  logins: async () => {
    await loginFlood('As shipped (attempt limits, hash queue, connection caps)', {});
    await loginFlood('Attempt limits lifted, hash queue as shipped', {
      attemptLimits: { perEmail: 10_000, perAddress: 10_000 },
      maxConnections: 5_000,
    });
  },
  slow: async () => {
    await slowConnections();
    await slowWithPlayer();
  },
  lockout: async () => {
    await lockout();
    await guessedAccounts();
    await organiserKeptOut();
  },
  connections,
  storage: async () => {
    console.log('\nStorage:');
    await storageFlood();
    await oneKindFull();
    await longReports();
    await acknowledgedKept();
  },
  push,
};
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(`unknown part: ${unknown.join(', ')}; the parts are ${Object.keys(PARTS).join(', ')}`);
  process.exit(2);
}
for (const [name, run] of Object.entries(PARTS)) if (asked.length === 0 || asked.includes(name)) await run();

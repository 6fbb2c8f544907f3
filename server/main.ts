/*
 * Runs the service as a process configured by environment variables. Port and database budget are
 * checked before the service is created, and a bad one exits with 2. A failed start exits with 1,
 * and a stop signal closes the server before exiting with 0.
 */
import { proxyList } from './http/client-address';
import { parseOrigins } from './http/cors';
import { startServer } from './http/server';
import { onDatabase } from './organiser/console-html';
import { organiserSettings } from './organiser/env';
import { DEFAULT_DB_PATH, ORGANISER_PASSWORD_KEY, readSetting } from './store/db';

// `npm start`: the local service on one origin, serving the built app and the backend messages.
const port = Number(process.env.PORT ?? 8100);
// 0 passes and means a free port; "abc" becomes NaN, which is no integer, and is refused.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

const budgetMb = process.env.DB_BUDGET_MB === undefined ? undefined : Number(process.env.DB_BUDGET_MB);
// Negated as a whole so that NaN is refused too. A budget of 512 becomes 536,870,912 bytes below.
if (budgetMb !== undefined && !(Number.isFinite(budgetMb) && budgetMb > 0)) {
  console.error(`DB_BUDGET_MB must be a positive number of megabytes, not "${process.env.DB_BUDGET_MB}"`);
  process.exit(2);
}

try {
  const server = await startServer({
    port,
    host: process.env.HOST ?? '127.0.0.1',
    dbPath: process.env.DB ?? DEFAULT_DB_PATH,
    storageLimits: budgetMb === undefined ? undefined : { dbBudgetBytes: budgetMb * 2 ** 20 },
    corsOrigins: process.env.CORS_ORIGINS === undefined ? undefined : parseOrigins(process.env.CORS_ORIGINS),
    ...organiserSettings(),
    trustedProxies: proxyList(process.env.TRUST_PROXY),
  });
  console.log(`QELT local service: ${server.url}`);
  console.log(`Organiser's console: ${server.url}organiser/`);
  if (!process.env.ORGANISER_PASSWORD && readSetting(server.db, ORGANISER_PASSWORD_KEY) === undefined) {
    const file = process.env.DB ?? DEFAULT_DB_PATH;
    console.log(
      `  it is off until an organiser password is set in ${file}: ${onDatabase('npm run organiser -- password', file)}`,
    );
  }
  if (server.pushOff) console.log(`Push notices are off: ${server.pushOff}`);
  // Exits only after close() has resolved, so the service is closed first.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // Each handler runs once: a second SIGINT during a slow close meets Node's default and ends the
  // process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const code = (error as { code?: string }).code;
  // startServer has already closed the service when listening fails, so only the message is left
  // to print.
  if (code === 'EADDRINUSE') console.error(`Port ${port} is already in use: set PORT to another port.`);
  else console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
import { parseFaults } from './faults.ts';
import type * as OrganiserEnvModule from './organiser/env';
import type * as ServiceModule from './service';
import type * as DbModule from './store/db';

export interface DevBackendOptions {
  /** The SQLite file, created and seeded as `npm start` does; `data/local.sqlite` by default. */
  dbPath?: string;
  /** The fault switch, as FAULT gives it. */
  faults?: string;
}

/**
 * The local backend inside Vite's dev server: one process and one origin, the backend paths answered by
 * the same request handler as `npm start`'s, everything else left to Vite.
 */
export function localBackend(options: DevBackendOptions = {}): Plugin {
  return {
    name: 'qelt-local-backend',
    apply: 'serve',
    async configureServer(server) {
      const http = server.httpServer;
      if (!http)
        throw new Error('The local backend needs the dev server to listen itself, not in middleware mode.');
      const faults = parseFaults(options.faults);
      // Loaded through the dev server, not bundled into the config: a build never loads the backend, and
      // the backend's modules need no changes to be loaded by either.
      const { createService, ownOrigin } = (await server.ssrLoadModule(
        '/server/service.ts',
      )) as typeof ServiceModule;
      const { DEFAULT_DB_PATH } = (await server.ssrLoadModule('/server/store/db.ts')) as typeof DbModule;
      const { organiserSettings } = (await server.ssrLoadModule(
        '/server/organiser/env.ts',
      )) as typeof OrganiserEnvModule;
      const service = createService({
        dbPath: options.dbPath ?? DEFAULT_DB_PATH,
        distDir: false,
        faults,
        log: (line) => server.config.logger.info(line),
        ...organiserSettings(),
      });
      if (service.pushOff) server.config.logger.info(`push notices are off: ${service.pushOff}`);
      http.once('listening', () => {
        const { address, port } = http.address() as AddressInfo;
        service.listening(ownOrigin(address, port));
      });
      http.once('close', () => service.close());
      server.middlewares.use((req, res, next) => service.handle(req, res, () => next()));
    },
  };
}

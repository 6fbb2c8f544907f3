import type { ServiceOptions } from '../service';

/** The console's and the notices' settings, as the service, the dev server and the CLI take them. */
export function organiserSettings(
  env: NodeJS.ProcessEnv = process.env,
): Pick<ServiceOptions, 'organiser' | 'push'> {
  const set = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);
  return {
    organiser: { password: set(env.ORGANISER_PASSWORD) },
    push: { serviceAccountFile: set(env.FCM_SERVICE_ACCOUNT), endpoint: set(env.FCM_ENDPOINT) },
  };
}

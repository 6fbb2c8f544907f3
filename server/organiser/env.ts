import { parsePublicOrigins } from '../http/public-origin';
import type { ServiceOptions } from '../service';
import { Refusal } from '../store/refusal';
import { checkOrganiserPassword } from './console-auth';

const set = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

/** Where the notices go (FCM_SERVICE_ACCOUNT, FCM_ENDPOINT), as the service and the CLI take it. */
export function pushSettings(env: NodeJS.ProcessEnv = process.env): NonNullable<ServiceOptions['push']> {
  return { serviceAccountFile: set(env.FCM_SERVICE_ACCOUNT), endpoint: set(env.FCM_ENDPOINT) };
}

/**
 * The console's and the notices' settings, as the service and the dev server take them. A setting that
 * cannot be used stops the start with a message naming it: an ORGANISER_PASSWORD the password command
 * would refuse, or a PUBLIC_ORIGIN that is no origin.
 */
export function organiserSettings(
  env: NodeJS.ProcessEnv = process.env,
): Pick<ServiceOptions, 'organiser' | 'push'> {
  const password = set(env.ORGANISER_PASSWORD);
  if (password !== undefined) {
    try {
      checkOrganiserPassword(password);
    } catch (error) {
      if (error instanceof Refusal) throw new Error(`ORGANISER_PASSWORD: ${error.message}`);
      throw error;
    }
  }
  return {
    organiser: { password, publicOrigins: parsePublicOrigins(env.PUBLIC_ORIGIN) },
    push: pushSettings(env),
  };
}

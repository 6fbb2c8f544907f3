import { LOOPBACK_HOSTS } from './hosts.ts';

/**
 * The content-policy directives the app's page (a meta written by the build) and every other reply of the
 * local service (a header) have in common; each adds the sources of its own kind.
 */
export const SHARED_DIRECTIVES = [
  "default-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "worker-src 'self'",
  "manifest-src 'self'",
] as const;

/**
 * The sources of a backend on this machine, which the settings allow over plain http. A policy cannot name an
 * IPv6 literal, so [::1] stays out.
 */
export const LOOPBACK_SOURCES = LOOPBACK_HOSTS.filter((host) => !host.startsWith('['))
  .map((host) => `http://${host}:*`)
  .join(' ');

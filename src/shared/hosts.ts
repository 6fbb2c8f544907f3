// Which hosts the rules of the settings, the content policy and the local service treat apart.

/** This machine's own names: the only hosts a backend (or a push endpoint) may be reached on by plain http. */
export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'] as const;

export function isLoopbackHost(hostname: string): boolean {
  return (LOOPBACK_HOSTS as readonly string[]).includes(hostname);
}

/**
 * A host the page's content policy can name: a DNS name (the URL parser has already turned any other letters
 * into their xn-- form), an IPv4 address, or a bracketed IPv6 one. Anything else in a source (a quote, a
 * semicolon, a blank) would end it, or the policy, early.
 */
export const POLICY_HOST =
  /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)*[a-z0-9]([a-z0-9-]*[a-z0-9])?\.?$|^\[[0-9a-f:.]+\]$/;

/**
 * The page's policy lets scripts load only through named Trusted Types policies. The app's own policy names
 * exactly one script address, the offline shell's; the prize's sanitiser brings its own policy.
 */
export const OFFLINE_SHELL = './sw.js';

interface ScriptUrlPolicy {
  createScriptURL(address: string): unknown;
}

interface TrustedTypesWindow {
  trustedTypes?: {
    createPolicy(name: string, rules: { createScriptURL(address: string): string }): ScriptUrlPolicy;
  };
}

let policy: ScriptUrlPolicy | undefined;

/** The offline shell's address in the form the browser takes where the page requires trusted types. */
export function offlineShellScript(win: Window = window): string {
  const factory = (win as unknown as TrustedTypesWindow).trustedTypes;
  if (!factory) return OFFLINE_SHELL;
  policy ??= factory.createPolicy('qelt', {
    createScriptURL(address) {
      if (address !== OFFLINE_SHELL) throw new TypeError('only the offline shell may be loaded as a script');
      return address;
    },
  });
  // The browser reads the trusted value where the type says text.
  return policy.createScriptURL(OFFLINE_SHELL) as string;
}

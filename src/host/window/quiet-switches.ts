/**
 * Browser switches for every window the host opens: no first-run pages, no calls home, no extensions, and no
 * keyring prompt, since the screens keep no secrets in the browser's own stores.
 */
export const QUIET_BROWSER_SWITCHES: readonly string[] = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--password-store=basic',
  '--use-mock-keychain',
];

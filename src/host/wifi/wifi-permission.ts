import type { WifiPermission } from '../../protocol/host-operations';

/** The system's Wi-Fi tool answered, but withholds network names until the user grants `permission`. */
export class WifiPermissionError extends Error {
  constructor(
    readonly permission: WifiPermission,
    what: string,
  ) {
    super(`${what}: the system names no Wi-Fi networks without the ${permission} permission`);
    this.name = 'WifiPermissionError';
  }
}

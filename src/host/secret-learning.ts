import type { HostOperation } from '../protocol/host-operations';
import type { Settings } from '../settings';
import type { SecretRedactor } from './log-redaction';
import type { Answer, OperationHandlers } from './operation';

/** The settings whose values are secrets: the QTX hotspot pass phrase, the default storage PIN, the map key. */
const SECRET_SETTINGS = [
  'qtxHotspotPassphrase',
  'defaultStoragePin',
  'mapApiKey',
] as const satisfies readonly (keyof Settings)[];

export function learnSettingSecrets(settings: Settings, redactor: SecretRedactor): void {
  for (const name of SECRET_SETTINGS) redactor.know(settings[name]);
}

/** Operations whose JSON argument carries a pass phrase in `password`. */
const PASSPHRASE_ARGUMENTS: ReadonlySet<HostOperation> = new Set(['JoinWifiNetwork', 'SaveDevice']);

function passwordsIn(json: string | undefined): unknown[] {
  if (json === undefined) return [];
  try {
    const value: unknown = JSON.parse(json);
    const rows = Array.isArray(value) ? value : [value];
    return rows.map((row) => (row && typeof row === 'object' ? (row as { password?: unknown }).password : undefined));
  } catch {
    return [];
  }
}

/**
 * The handlers, each first telling the redactor the pass phrases its request or answer carries (a device joined
 * or saved, the stored devices listed), so that no later line can repeat one, whatever shape it comes in.
 */
export function learningSecrets(handlers: OperationHandlers, redactor: SecretRedactor): OperationHandlers {
  const learning: OperationHandlers = {};
  for (const [op, handler] of Object.entries(handlers) as [
    HostOperation,
    NonNullable<OperationHandlers[HostOperation]>,
  ][]) {
    learning[op] = (arg, answer) => {
      if (PASSPHRASE_ARGUMENTS.has(op)) for (const secret of passwordsIn(arg)) redactor.know(secret);
      const learningAnswer: Answer = (kind, payload) => {
        if (kind === 'DeviceListAnswer') for (const secret of passwordsIn(payload)) redactor.know(secret);
        answer(kind, payload);
      };
      return handler(arg, learningAnswer);
    };
  }
  return learning;
}

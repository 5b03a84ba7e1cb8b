/** The scopes' storage PIN: four digits, as the default one is. */
export const STORAGE_PIN_LENGTH = 4;

/** What a PIN field keeps of the typed text: its digits, no more than a PIN has. */
export function pinDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, STORAGE_PIN_LENGTH);
}

/**
 * The input handler of a PIN field: the field shows only what it keeps, even when that equals the value before
 * (a letter typed into an empty field), and `keep` hears the kept text.
 */
export function onPinInput(keep: (pin: string) => void): (event: Event) => void {
  return (event) => {
    const field = event.target as HTMLInputElement;
    const pin = pinDigits(field.value);
    if (field.value !== pin) field.value = pin;
    keep(pin);
  };
}

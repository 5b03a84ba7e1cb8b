/** The app's own events: those that `HTMLElementEventMap` declares as a `CustomEvent`. */
export type AppEventName = {
  [K in keyof HTMLElementEventMap]: HTMLElementEventMap[K] extends CustomEvent ? K : never;
}[keyof HTMLElementEventMap];

/** The detail an app event carries, as its declaration gives it. */
export type AppEventDetail<K extends AppEventName> = HTMLElementEventMap[K] extends CustomEvent<infer D> ? D : never;

/**
 * Tells whoever owns `node` that something happened. Each event is declared once in `HTMLElementEventMap`, so
 * the sender's detail and the owner's `addEventListener` share one type. It leaves shadow roots so that a
 * screen hears its panels' events on itself.
 */
export function fireEvent<K extends AppEventName>(node: EventTarget, type: K, detail: AppEventDetail<K>): void {
  node.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
}

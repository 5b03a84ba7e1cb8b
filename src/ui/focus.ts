/** The element that has the focus, looked for through open shadow roots. */
export function focusedElement(root: DocumentOrShadowRoot = document): Element | null {
  let active = root.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether `element` lies inside `container`, shadow roots between them included. */
export function holds(container: Element, element: Element | null): boolean {
  for (let node: Node | null = element; node; node = node instanceof ShadowRoot ? node.host : node.parentNode)
    if (node === container) return true;
  return false;
}

/** True where nothing holds the focus: the element that had it left the page, and the browser gave it to the body. */
export function focusLost(): boolean {
  const active = focusedElement();
  return active === null || active === document.body;
}

/** Gives the focus to a heading (or another element no Tab stops at), so that Tab goes on from there. */
export function focusWithoutTabStop(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

/** The main heading over `node`: the first h1 of its shadow root or of the shadow roots around that. */
export function headingOver(node: Node): HTMLElement | null {
  for (let root = node.getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode()) {
    const heading = root.querySelector<HTMLElement>('h1');
    if (heading) return heading;
  }
  return null;
}

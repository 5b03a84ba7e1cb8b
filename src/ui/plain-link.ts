// Links without an address. The browser shows the address of an anchor that has one in a bubble at the window's
// foot whenever the pointer or the focus is on it; an application's links show nothing. So a link here is an
// anchor with the role "link", a Tab stop and no address: assistive technology still reads it as a link, the
// pointer follows it by its click handler and Enter by `followOnEnter`.

/** Enter follows a link without an address, as it follows one with an address. */
export function followOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

const ADDRESS_ATTRIBUTE = 'data-address';

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Markup of a link to another site, for markup that a library draws; `followSiteLinks` makes it work. */
export function siteLinkMarkup(address: string, text: string): string {
  return `<a role="link" tabindex="0" ${ADDRESS_ATTRIBUTE}="${escapeHtml(address)}">${escapeHtml(text)}</a>`;
}

/**
 * Follows the site links drawn inside `container`, by the pointer and by Enter. The window then asks for the
 * other site's page; the host stops that and hands the address to the system's browser.
 */
export function followSiteLinks(container: HTMLElement): void {
  const follow = (event: Event) => {
    if (event instanceof KeyboardEvent && event.key !== 'Enter') return;
    const link = (event.target as Element | null)?.closest?.(`a[${ADDRESS_ATTRIBUTE}]`);
    const address = link?.getAttribute(ADDRESS_ATTRIBUTE);
    if (!address) return;
    event.preventDefault();
    location.assign(address);
  };
  container.addEventListener('click', follow);
  container.addEventListener('keydown', follow);
}

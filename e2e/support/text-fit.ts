/**
 * Texts that do not fit their control: for every text node on the page (shadow roots included) whose box is wider
 * than the control that holds it, or reaches past an ancestor that clips or scrolls it (the control itself pushed
 * out of its pane included), one line naming the text, the box and the control. A select is measured by the text
 * of its chosen option in its own font. `within` names an element (found through the shadow roots) to look in alone.
 *
 *   expect(await textsThatDoNotFit(page)).toEqual([]);
 *   expect(await textsThatDoNotFit(page, 'app-download-queue')).toEqual([]);
 */
import type { Page } from 'playwright-core';

export function textsThatDoNotFit(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const CONTROLS = 'button, a, select, label, [role="tab"], [role="option"], th, td';
    // A pixel of slack for sub-pixel layout.
    const SLACK = 1;
    const found: string[] = [];
    const describe = (element: Element) => {
      const classes = element.getAttribute('class')?.trim().split(/\s+/).join('.') ?? '';
      return `${element.localName}${classes ? `.${classes}` : ''}`;
    };
    const parentOf = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const visible = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // A one-pixel box holds a text for screen readers only.
      const readOnly = box.width <= 1 && box.height <= 1;
      return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0 && !readOnly;
    };
    const canvas = document.createElement('canvas').getContext('2d')!;

    const checkText = (node: Text) => {
      const text = node.data.trim();
      const holder = node.parentElement;
      if (text === '' || !holder || !visible(holder) || holder.closest('option, script, style')) return;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
      if (rects.length === 0) return;
      const left = Math.min(...rects.map((rect) => rect.left));
      const right = Math.max(...rects.map((rect) => rect.right));
      for (let element: Element | null = holder; element && element !== document.body; element = parentOf(element)) {
        const style = getComputedStyle(element);
        const clips = style.overflowX !== 'visible';
        const control = element.matches(CONTROLS);
        if (!clips && !control) continue;
        const box = element.getBoundingClientRect();
        if (left < box.left - SLACK || right > box.right + SLACK) {
          const past = Math.round(Math.max(box.left - left, right - box.right));
          found.push(
            `"${text}" is ${Math.round(right - left)} px wide in ${describe(element)} of ${Math.round(box.width)} px` +
              ` and reaches ${past} px past its edge`,
          );
          return;
        }
        // Past a box that scrolls, the text is that box's business. Past a control it is not: a button pushed out
        // of the pane that clips it is cut all the same.
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') return;
      }
    };

    const checkSelect = (select: HTMLSelectElement) => {
      const chosen = select.selectedOptions[0]?.text.trim() ?? '';
      if (chosen === '' || !visible(select)) return;
      const style = getComputedStyle(select);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // The drop-down arrow takes about 20 px beside the padding.
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 20;
      const width = canvas.measureText(chosen).width;
      if (width > room + SLACK)
        found.push(`"${chosen}" is ${Math.round(width)} px wide in ${describe(select)} with ${Math.round(room)} px`);
    };

    const walk = (root: Document | ShadowRoot | Element) => {
      const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) checkText(node as Text);
      for (const element of root.querySelectorAll('*')) {
        if (element instanceof HTMLSelectElement) checkSelect(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    const find = (root: Document | ShadowRoot, selector: string): Element | undefined => {
      const found = root.querySelector(selector);
      if (found) return found;
      for (const element of root.querySelectorAll('*'))
        if (element.shadowRoot) {
          const inner = find(element.shadowRoot, selector);
          if (inner) return inner;
        }
      return undefined;
    };
    if (within === undefined) walk(document);
    else {
      const host = find(document, within);
      if (!host) return [`nothing matches ${within}`];
      walk(host.shadowRoot ?? host);
    }
    return found;
  }, within);
}

/**
 * Which items of a list are chosen for a task of many, by key. It knows the list, not the cards, so a range or
 * "all" covers items whose cards are not drawn.
 */
export class ListSelection<Item> {
  private readonly chosen = new Set<string>();
  /** Where the last plain click was: the other end of a Shift-click range. */
  private anchor: string | undefined;

  /** `keyOf` names an item for good; only items `selectable` allows are ever chosen. */
  constructor(
    private readonly keyOf: (item: Item) => string,
    private readonly selectable: (item: Item) => boolean = () => true,
  ) {}

  has(item: Item): boolean {
    return this.selectable(item) && this.chosen.has(this.keyOf(item));
  }

  /**
   * A click on an item's box: alone it turns that item over; with `range` every selectable item from the last
   * clicked one to this one, in list order, is chosen.
   */
  toggle(item: Item, items: readonly Item[], range = false): void {
    if (!this.selectable(item)) return;
    const key = this.keyOf(item);
    const from =
      range && this.anchor !== undefined
        ? items.findIndex((entry) => this.selectable(entry) && this.keyOf(entry) === this.anchor)
        : -1;
    const to = items.indexOf(item);
    if (from >= 0 && to >= 0) {
      const [low, high] = from <= to ? [from, to] : [to, from];
      for (const entry of items.slice(low, high + 1)) if (this.selectable(entry)) this.chosen.add(this.keyOf(entry));
    } else if (this.chosen.has(key)) {
      this.chosen.delete(key);
    } else {
      this.chosen.add(key);
    }
    this.anchor = key;
  }

  /** Every selectable item of the list. */
  selectAll(items: readonly Item[]): void {
    for (const item of items) if (this.selectable(item)) this.chosen.add(this.keyOf(item));
  }

  clear(): void {
    this.chosen.clear();
    this.anchor = undefined;
  }

  /** The chosen items still in the list, in its order. */
  selected(items: readonly Item[]): Item[] {
    return items.filter((item) => this.has(item));
  }
}

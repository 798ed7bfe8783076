// The board's items: their stacking order, the records by id, and which one is current. Every change
// to an item goes through `update`, which skips a change that changes nothing, so a view that reads
// one item redraws only when that item really changed.

import { newItem, patched } from './items';
import type { DecalItem, ItemPatch } from './types';

export class Scene {
  /** Ids from the bottom item to the top one. */
  order: string[];
  byId: Record<string, DecalItem>;
  /** The current item's id; empty when the current item is detached. */
  currentId: string;
  /** The current item once it has left the board (at start, and after a deletion). */
  detached: DecalItem;

  constructor(width: number, height: number) {
    this.order = [];
    this.byId = {};
    this.currentId = '';
    this.detached = newItem(width, height);
  }

  /** The items in stacking order: a new array, the records themselves. */
  get list(): DecalItem[] {
    return this.order.map((id) => this.byId[id]);
  }

  get current(): DecalItem {
    return (this.currentId && this.byId[this.currentId]) || this.detached;
  }

  get size(): number {
    return this.order.length;
  }

  /** The one way an item changes. Returns the item as it now is; null when there is no such item. */
  update(id: string, patch: ItemPatch): DecalItem | null {
    const was = this.byId[id];
    if (!was) return null;
    const now = patched(was, patch);
    if (now !== was) this.byId[id] = now;
    return now;
  }

  add(item: DecalItem): void {
    this.byId[item.id] = item;
    this.order.push(item.id);
  }

  /** Takes the item off the board; the current item, if it was that one, is left detached. */
  remove(id: string, detached: DecalItem): void {
    const i = this.order.indexOf(id);
    if (i < 0) return;
    this.order.splice(i, 1);
    delete this.byId[id];
    if (this.currentId === id) {
      this.currentId = '';
      this.detached = detached;
    }
  }

  /** Swaps the item with the one just above it; false when it is the top one or not on the board. */
  raise(id: string): boolean {
    const i = this.order.indexOf(id);
    if (i < 0 || i === this.order.length - 1) return false;
    this.order.splice(i, 2, this.order[i + 1], id);
    return true;
  }

  /** Every item replaced, none current. */
  reset(items: readonly DecalItem[], detached: DecalItem): void {
    this.byId = Object.fromEntries(items.map((it) => [it.id, it]));
    this.order = items.map((it) => it.id);
    this.currentId = '';
    this.detached = detached;
  }
}

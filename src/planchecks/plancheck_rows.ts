/**
 * The item list's rows: one header per section, then that section's items, counted from 0, and
 * the comments each item row lists. Pure, so the list builds only the rows it shows.
 */
import type { PlancheckComments } from '../database/model/plancheck_item_comments_model';

export type PlancheckRow<T> =
  { kind: 'header'; section: number } | { kind: 'item'; section: number; index: number; item: T };

/** Where each section's header stands: S(0) = 0, S(k+1) = S(k) + items of section k + 1. */
export function sectionStarts(sectionItems: readonly (readonly unknown[])[]): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const items of sectionItems) {
    starts.push(at);
    at += items.length + 1;
  }
  return starts;
}

/** The number of rows: the sections and all their items together. */
export function rowCount(sectionItems: readonly (readonly unknown[])[]): number {
  return sectionItems.reduce((n, items) => n + items.length + 1, 0);
}

/** The row at `position`; a position outside the list is a fault of the caller. */
export function rowAt<T>(
  sectionItems: readonly (readonly T[])[],
  position: number,
): PlancheckRow<T> {
  let start = 0;
  for (let section = 0; section < sectionItems.length; section++) {
    const items = sectionItems[section];
    if (position === start) return { kind: 'header', section };
    const index = position - start - 1;
    if (index < items.length) return { kind: 'item', section, index, item: items[index] };
    start += items.length + 1;
  }
  throw new RangeError(`There is no row ${position}`);
}

/** The texts of ids as the service and the store give them (numbers, texts, or none). */
export function idText(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}

/** An item's comments, without their replies: the rows of the item whose ParentCommentID is
 * absent, in list order. An empty ParentCommentID counts as a value. */
export function itemComments(
  comments: readonly PlancheckComments[],
  itemId: unknown,
): PlancheckComments[] {
  const id = idText(itemId);
  return comments.filter(
    (c) =>
      idText(c.parentObjectId) === id &&
      (c.parentCommentId === null || c.parentCommentId === undefined),
  );
}

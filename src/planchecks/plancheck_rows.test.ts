/*
 * Checks the arithmetic that maps list positions to headers and items, and the choice of comments
 * listed under an item. The row functions accept any item type, so plain strings serve as items.
 */
import { describe, expect, it } from 'vitest';
import { PlancheckComments } from '../database/model/plancheck_item_comments_model';
import { itemComments, rowAt, rowCount, sectionStarts } from './plancheck_rows';

describe('the rows of the item list', () => {
  const two = [
    ['a', 'b'],
    ['c', 'd', 'e'],
  ];

  // A section takes one row more than its items: 2 + 1 = 3 puts the second header at 3, and 3 + 4
  // = 7 rows. Position 4 gives index 4 - 3 - 1 = 0, item 'c'.
  it('two sections of two and three items give seven rows, headers at 0 and 3', () => {
    expect(rowCount(two)).toBe(7);
    expect(sectionStarts(two)).toEqual([0, 3]);
    expect([0, 1, 2, 3, 4, 5, 6].map((p) => rowAt(two, p))).toEqual([
      { kind: 'header', section: 0 },
      { kind: 'item', section: 0, index: 0, item: 'a' },
      { kind: 'item', section: 0, index: 1, item: 'b' },
      { kind: 'header', section: 1 },
      { kind: 'item', section: 1, index: 0, item: 'c' },
      { kind: 'item', section: 1, index: 1, item: 'd' },
      { kind: 'item', section: 1, index: 2, item: 'e' },
    ]);
    expect(() => rowAt(two, 7)).toThrow(RangeError);
  });

  // An empty section keeps its header, so the second case has 1 + 2 = 3 rows.
  it.each<[string, string[][], number, number[]]>([
    ['no sections', [], 0, []],
    ['a section without items', [[], ['x']], 3, [0, 1]],
  ])('%s', (_name, sections, count, starts) => {
    expect(rowCount(sections)).toBe(count);
    expect(sectionStarts(sections)).toEqual(starts);
  });

  it('an item lists its comments without replies, in list order, matched by id as text', () => {
    const c = (commentId: string, parentObjectId: unknown, parentCommentId: string | null) =>
      new PlancheckComments({ commentId, parentObjectId, parentCommentId } as never);
    // The number 101 and the text '101' match; an empty parent id still counts as a reply.
    const all = [
      c('c1', 101, null),
      c('r1', 101, 'c1'),
      c('empty-parent', 101, ''),
      c('other-item', 102, null),
      c('c2', '101', null),
    ];
    expect(itemComments(all, '101').map((x) => x.commentId)).toEqual(['c1', 'c2']);
    expect(itemComments(all, 103)).toEqual([]);
  });
});

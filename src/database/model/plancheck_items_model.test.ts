/*
 * Decodes plan-check items from their reply and sends one through the PlancheckItems table. The
 * reply's outer levels may be missing, but a level that is present with the wrong type is an
 * error, and the cases cover both sides of that line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  PlancheckDataItems,
  PlancheckItems,
  plancheckItemsFromJson,
} from './plancheck_items_model';
import { closeTestDatabase, openTestDatabase } from './testing';
import { FormatError } from './values';

/**
 * `Order` is a text while the other numbers are real numbers, to show that the decoder keeps
 * whichever type it gets.
 */
const ITEM = {
  id: 17,
  ID_Object: 1200,
  PlancheckParentTypeId: 3,
  PlancheckTypeId: 31,
  AuthorityID: 12,
  Status: 1,
  Order: '2',
  PlancheckParentTypeDescription: 'Fire Safety',
  PlancheckTypeDescription: 'Fire strategy report',
  ParentTypeOrder: 1,
};

const decode = (reply: object) => plancheckItemsFromJson(JSON.stringify(reply));
/**
 * `JSON.stringify` leaves out undefined values, so passing undefined tests a reply with no "data"
 * key at all.
 */
const items = (data: unknown) =>
  decode({ success: true, ReturnedData: { NewDataSet: { data } } }).returnedData!.newDataSet!.data;

afterEach(() => closeTestDatabase());

describe('plancheckItemsFromJson', () => {
  it('tolerates every missing level', () => {
    // The levels differ in what absence gives: a missing "ReturnedData" or "NewDataSet" is null,
    // but missing "data" is an empty list. Callers have to check the first two before reaching the
    // list.
    expect(decode({ success: true })).toEqual(new PlancheckItems(true, null));
    expect(decode({})).toEqual(new PlancheckItems());
    expect(decode({ ReturnedData: {} }).returnedData!.newDataSet).toBeNull();
    expect(decode({ ReturnedData: null }).returnedData).toBeNull();
    expect(items(undefined)).toEqual([]);
    expect(items(null)).toEqual([]);
    expect(decode({ ReturnedData: { NewDataSet: {} } }).returnedData!.newDataSet!.data).toEqual([]);
  });

  it('reads each item, missing keys as null and loose values unchanged', () => {
    // The second item has nothing but an id, so a sparse item decodes and does not fail the reply.
    const [a, b] = items([ITEM, { id: 18 }]);
    expect(a).toEqual(
      new PlancheckDataItems({
        id: 17,
        idObject: 1200,
        plancheckParentTypeId: 3,
        plancheckTypeId: 31,
        authorityID: 12,
        status: 1,
        order: '2',
        plancheckParentTypeDescription: 'Fire Safety',
        plancheckTypeDescription: 'Fire strategy report',
        parentTypeOrder: 1,
      }),
    );
    expect(b).toMatchObject({ id: 18, idObject: null, plancheckTypeDescription: null });
  });

  // Null was accepted above, but a text, an array or a number in the wrong place is not. One bad
  // item or description fails the whole reply.
  it.each([
    ['not JSON', 'success'],
    ['a top level that is not an object', 'null'],
    ['a "success" text', JSON.stringify({ success: 'true' })],
    ['a "ReturnedData" array', JSON.stringify({ ReturnedData: [] })],
    ['a "NewDataSet" text', JSON.stringify({ ReturnedData: { NewDataSet: 'x' } })],
    ['one object as "data"', JSON.stringify({ ReturnedData: { NewDataSet: { data: ITEM } } })],
    [
      'a "data" element that is not an object',
      JSON.stringify({ ReturnedData: { NewDataSet: { data: [7] } } }),
    ],
    [
      'a numeric description',
      JSON.stringify({
        ReturnedData: { NewDataSet: { data: [{ ...ITEM, PlancheckTypeDescription: 4 }] } },
      }),
    ],
    [
      'a boolean description',
      JSON.stringify({
        ReturnedData: { NewDataSet: { data: [{ ...ITEM, PlancheckParentTypeDescription: true }] } },
      }),
    ],
  ])('fails on %s', (_, text) => {
    expect(() => plancheckItemsFromJson(text)).toThrow(FormatError);
  });
});

describe('PlancheckDataItems rows', () => {
  it('keeps "id" in PlancheckID and reads it back', async () => {
    const [item] = items([ITEM]);
    const { id, ...sameNames } = ITEM;
    // The service's id moves to PlancheckID, and strict equality ensures that no `id` key is left
    // behind for the insert.
    expect(item.toMap()).toStrictEqual({ ...sameNames, PlancheckID: id });
    const { db } = await openTestDatabase();
    await db.insert('PlancheckItems', item.toMap(), { conflict: 'replace' });
    const [row] = await db.query('PlancheckItems');
    // The INTEGER column turns the text "2" into a number; the record carries what the row holds.
    expect(PlancheckDataItems.fromMap(row)).toEqual(new PlancheckDataItems({ ...item, order: 2 }));
    // Descriptions read from a row are checked as in a reply.
    expect(() => PlancheckDataItems.fromMap({ ...row, PlancheckTypeDescription: 5 })).toThrow(
      FormatError,
    );
  });
});

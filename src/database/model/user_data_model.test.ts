/*
 * Checks the user record against its two sources, the login reply and the User table, and that a
 * value of the wrong kind is refused. The first test carries one user from reply to record to row
 * and back; the two tables then spoil one field at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { User } from './user_data_model';
import { closeTestDatabase, openTestDatabase } from './testing';
import { FormatError } from './values';

afterEach(() => closeTestDatabase());

describe('User', () => {
  it('reads the login reply and round-trips through the User table', async () => {
    const user = User.fromJson({
      enabled: true,
      success: true,
      uid: 1001,
      OrganisationLevelID: 2,
      name: 'Dana Demo',
    });
    // The reply's "enabled" and "success" leave no trace in the record.
    expect(user).toEqual(new User(1001, 2, 'Dana Demo'));
    expect(user.toMap()).toStrictEqual({
      ID_User: 1001,
      OrganisationLevelID: 2,
      Name: 'Dana Demo',
    });
    const { db } = await openTestDatabase();
    // Email and Password are added by hand because `toMap` leaves them out; `fromMap` then ignores
    // them.
    await db.insert('User', { ...user.toMap(), Email: 'demo@example.com', Password: 'hash' });
    const [row] = await db.query('User');
    expect(User.fromMap(row)).toEqual(user);
    // Bigints from integer columns become plain numbers, 7n to 7.
    expect(User.fromMap({ ID_User: 7n, OrganisationLevelID: 1n, Name: 'Ann' })).toEqual(
      new User(7, 1, 'Ann'),
    );
  });

  it.each([
    ['no "uid"', { OrganisationLevelID: 2, name: 'A' }],
    ['a text "uid"', { uid: '1001', OrganisationLevelID: 2, name: 'A' }],
    ['a fractional "uid"', { uid: 1.5, OrganisationLevelID: 2, name: 'A' }],
    ['no "OrganisationLevelID"', { uid: 1, name: 'A' }],
    ['a null "name"', { uid: 1, OrganisationLevelID: 2, name: null }],
    ['a numeric "name"', { uid: 1, OrganisationLevelID: 2, name: 5 }],
  ])('fails on a login reply with %s', (_, json) => {
    // Nothing is converted or rounded: the text "1001" and the number 1.5 both fail.
    expect(() => User.fromJson(json)).toThrow(FormatError);
  });

  it.each([
    ['a NULL Name', { ID_User: 1, OrganisationLevelID: 2, Name: null }],
    ['a NULL OrganisationLevelID', { ID_User: 1, OrganisationLevelID: null, Name: 'A' }],
    ['a text ID_User', { ID_User: 'x', OrganisationLevelID: 2, Name: 'A' }],
  ])('fails on a row with %s', (_, row) => {
    expect(() => User.fromMap(row)).toThrow(FormatError);
  });
});

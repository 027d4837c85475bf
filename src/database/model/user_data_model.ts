/** The logged-in user, a row of the User table without its e-mail address and credential. */
import type { BindValue } from '../connection/types';
import { readInteger, readText, type JsonObject } from './values';

export class User {
  constructor(
    /** ID_User; login reply "uid". */
    public id: number,
    /** OrganisationLevelID. */
    public organisationLevelID: number,
    /** Name; login reply "name". */
    public name: string,
  ) {}

  private static read(o: JsonObject, where: string, fromRow: boolean): User {
    return new User(
      readInteger(o, fromRow ? 'ID_User' : 'uid', where),
      readInteger(o, 'OrganisationLevelID', where),
      readText(o, fromRow ? 'Name' : 'name', where),
    );
  }

  /** From the login reply. */
  static fromJson(json: JsonObject): User {
    return User.read(json, 'User', false);
  }

  /** From a User row. */
  static fromMap(row: JsonObject): User {
    return User.read(row, 'User row', true);
  }

  /** The User columns this record owns; the login adds Email and Password. */
  toMap(): Record<string, BindValue> {
    return { ID_User: this.id, OrganisationLevelID: this.organisationLevelID, Name: this.name };
  }
}

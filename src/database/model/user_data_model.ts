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

  /** From the login reply. */
  static fromJson(json: JsonObject): User {
    return new User(
      readInteger(json, 'uid', 'User'),
      readInteger(json, 'OrganisationLevelID', 'User'),
      readText(json, 'name', 'User'),
    );
  }

  /** From a User row. */
  static fromMap(row: JsonObject): User {
    return new User(
      readInteger(row, 'ID_User', 'User row'),
      readInteger(row, 'OrganisationLevelID', 'User row'),
      readText(row, 'Name', 'User row'),
    );
  }

  /** The User columns this record owns; the login adds Email and Password. */
  toMap(): Record<string, BindValue> {
    return { ID_User: this.id, OrganisationLevelID: this.organisationLevelID, Name: this.name };
  }
}

/*
 * Takes each record class of the inspections reply from JSON to record to SQLite row and back. The
 * fixtures are valid reply objects, and a case spreads one with a small change, so a failure can
 * come only from the field it names. Replies are decoded through `InspectionsFromJson` or a
 * class's own `fromJson`; rows are written with `toMap` and read with `fromMap`. The two readers
 * need separate tests because a reply and a row differ in key names, in value types and in the
 * computed columns that only a query supplies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  Comment,
  Document,
  Inspection,
  InspectionsFromJson,
  MimeType,
  Requiredquestion,
  Sitemanager,
} from './inspection_data_model';
import { closeTestDatabase, openTestDatabase } from './testing';
import { FormatError } from './values';

/**
 * The two dates are in different forms on purpose: InspectionDate is stored exactly as held, while
 * RequestDate is parsed and rewritten with a space in place of the "T".
 */
const INSPECTION = {
  InspectionID: 5001,
  ID_User: 1001,
  ID_Object: 1200,
  InspectionType: 'Foundations',
  InspectionDate: 'Nov  2 2023 12:00AM',
  LocationAddress: '1 High Street, Leeds',
  SubmissionID: 'SUB-2023-0042',
  AuthorityID: 3,
  BackOfficeSystemID: 'FP/23/00042',
  AgentName: 'Fenwick Architects',
  AgentTelephone: '0113 496 0001',
  Description: 'Erection of 4 dwellings',
  InspectionStatus: 'Passed',
  ApplicantName: 'Alice Applicant',
  ApplicantTelephone: '07700 900123',
  CommentID: null,
  Order: 2,
  Booked: 'True',
  RequestSent: 'False',
  RequestDate: '2024-02-01T00:00:00',
  RequestedTime: 'AM',
};
/**
 * InspectionID is stored under another column name, ParentInspectionID, and the fraction in
 * DateCreated is there to be dropped: "14:30:00.25" reads as "14:30:00".
 */
const DOCUMENT = {
  ID_InspectionDoc: 9,
  ParentObjectID: 1200,
  ID_PhysicalDoc: 7001,
  ID_StorageLocation: 2,
  FileName: '7001_Ground_Floor_Plan.pdf',
  DocNo: 'A-101',
  SheetNo: '1',
  RevNo: 'B',
  DocumentType: 'Drawing',
  Description: 'Ground floor plan',
  FileSizeKb: 245.5,
  mimeType: 'application/pdf',
  CommentID: 'C-1',
  InspectionID: 5001,
  DateCreated: '2024-01-05T14:30:00.25',
};
/**
 * The `id` of 300 must stay unlike the key that the first row of an empty table gets, or the round
 * trip below could not tell the service id from the row key.
 */
const CONTACT = {
  InspectionID: 1200,
  id: 300,
  ID_User: 1001,
  SiteManagerEmail: 'dana@example.com',
  SiteManagerName: 'Dana Demo',
  SiteManagerCompany: 'Hartwell Homes Ltd',
  SiteManagerTelephoneNumber: null,
  SiteManagerMobileNumber: '07700 900456',
  Title: 'Ms',
  JobTitle: 'Site Manager',
  NotifyComments: 'True',
  NotifyAppointments: 'False',
  NotifyReports: 'True',
  NotifyDocuments: 'False',
};
/**
 * Serves as a reply object and, with two counts added, as a row: the keys are the same in both.
 */
const QUESTION = {
  InspectionID: 5001,
  TemplateID: 4,
  SectionID: 2,
  QuestionID: 11,
  SectionDescription: 'Foundations',
  QuestionText: 'Depth of excavation (mm)',
  FieldType: 'Number',
  DefaultValue: null,
  HelpText: 'Measured from ground level',
  TemplateName: 'New dwelling',
  SectionOrder: 1,
  QuestionOrder: 3,
  UniqueQuestionID: 88,
  RequiredQuestionAnswerValue: '',
};
/**
 * "Category" and "ActionCategory" hold different texts so that a reader taking the wrong key is
 * caught. DateCreated is day-first, 5 January 2024, which `toMap` has to turn round before
 * storing.
 */
const COMMENT = {
  CommentID: 'C-1',
  CommentBy: 'Gareth Hughes',
  ID_User: 77,
  FirstName: 'Gareth',
  Surname: 'Hughes',
  ParentObjectID: 5001,
  Comment: 'Provide the engineer’s calculations for the steel beam.',
  CommentFlagged: 'True',
  DateCreated: '05/01/2024 14:30:00',
  Public: 'False',
  ParentCommentID: '',
  Resolved: 'False',
  ActionCategoryID: 4,
  Category: 'Structural',
  ActionCategory: 'not read',
  RiskLevelID: 3,
  RiskLevel: 'High',
};

/**
 * Wraps the lists in the two outer levels and turns them into text, so the cases pass through the
 * JSON parser as a real reply does.
 */
const reply = (set: object) => JSON.stringify({ ReturnedData: { NewDataSet: set } });
/**
 * Decoding errors pass straight through, so a case that expects one has to call this inside a
 * function given to `expect`.
 */
const set = (s: object) => InspectionsFromJson(reply(s)).returnedData.newDataSet;

// Runs after the purely decoding tests too, so closing has to be harmless when no database was
// opened.
afterEach(() => closeTestDatabase());

describe('InspectionsFromJson', () => {
  // Two inspections are enough to show order, 5001 before 5002. The class checks guard against a
  // key being paired with another record's decoder.
  it('decodes the five lists, keeping their order', () => {
    const s = set({
      inspections: [INSPECTION, { ...INSPECTION, InspectionID: 5002 }],
      documents: [DOCUMENT],
      comments: [COMMENT],
      sitemanagers: [CONTACT],
      requiredquestions: [QUESTION],
    });
    expect(s.inspections!.map((i) => i.inspectionId)).toEqual([5001, 5002]);
    expect(s.inspections![0]).toBeInstanceOf(Inspection);
    expect(s.documents![0]).toBeInstanceOf(Document);
    expect(s.comments![0]).toBeInstanceOf(Comment);
    expect(s.sitemanagers![0]).toBeInstanceOf(Sitemanager);
    expect(s.requiredquestions![0]).toBeInstanceOf(Requiredquestion);
  });

  // `as const` keeps the keys as literal types; as plain strings they could not index the decoded
  // data set.
  it.each(['inspections', 'documents', 'comments', 'sitemanagers', 'requiredquestions'] as const)(
    '"%s": absent gives no list, [] an empty one, null or an object fails',
    (key) => {
      // Absence is decided by whether the object has the key, not by its value. That is why a
      // missing list gives null, while an explicit null below goes on to the list reader and is
      // rejected.
      expect(set({})[key]).toBeNull();
      expect(set({ [key]: [] })[key]).toEqual([]);
      expect(() => set({ [key]: null })).toThrow(FormatError);
      expect(() => set({ [key]: {} })).toThrow(FormatError);
      // The value is an array here, but its element 1 is not an object, so the check has to reach
      // into the list.
      expect(() => set({ [key]: [1] })).toThrow(FormatError);
    },
  );

  // The cases go inward from the text to a single record, each breaking one level. The first shows
  // that a reply still in its parentheses is refused, so callers must unwrap it beforehand. The
  // last two show that one bad record fails the whole reply; it is not skipped, and no partial
  // result is returned.
  it.each([
    ['not JSON', '({"ReturnedData":{}})'],
    ['a top level that is not an object', '"ReturnedData"'],
    ['no "ReturnedData"', JSON.stringify({ NewDataSet: {} })],
    ['a null "ReturnedData"', JSON.stringify({ ReturnedData: null })],
    ['no "NewDataSet"', JSON.stringify({ ReturnedData: {} })],
    ['an array "NewDataSet"', JSON.stringify({ ReturnedData: { NewDataSet: [] } })],
    ['a failing comment', reply({ comments: [{ ...COMMENT, Comment: 5 }] })],
    ['a failing site contact', reply({ sitemanagers: [{ ...CONTACT, Title: null }] })],
  ])('fails on %s', (_, text) => {
    expect(() => InspectionsFromJson(text)).toThrow(FormatError);
  });
});

describe('Inspection', () => {
  it('reads the reply and writes its columns, values as held', () => {
    const i = Inspection.fromJson(INSPECTION);
    // The last two fields have no key in the reply and so stay null; they get values only when a
    // row is read.
    expect(i).toMatchObject({
      inspectionType: 'Foundations',
      inspectionAddress: '1 High Street, Leeds',
      status: 'Passed',
      authorityID: 3,
      requestDate: '2024-02-01 00:00:00',
      requestTime: 'AM',
      inspectionFinalised: null,
      outstandingActionsCount: null,
    });
    // Every reply field goes to the column of its name, but for AuthorityID.
    const { AuthorityID: _, ...columns } = INSPECTION;
    // Strict equality also fails on an extra key, even one holding undefined, so this pins the
    // exact set of columns written. A new column in `toMap` has to be added here as well.
    expect(i.toMap()).toStrictEqual({ ...columns, RequestDate: '2024-02-01 00:00:00' });
  });

  // An undefined value set by the spread reads like a missing key. The 1900 date is kept as an
  // ordinary date and is not taken to mean "no date".
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['2024-02-01T00:00:00', '2024-02-01 00:00:00'],
    ['1900-01-01T00:00:00', '1900-01-01 00:00:00'],
  ])('reads "RequestDate" %j as %j', (value, requestDate) => {
    expect(Inspection.fromJson({ ...INSPECTION, RequestDate: value }).requestDate).toBe(
      requestDate,
    );
  });

  // Day-first text is refused here although `Comment` accepts it with a time: 01/02/2024 could be
  // read as two different days. Numbers and booleans are not converted to text.
  it.each([
    ['a day-first "RequestDate"', { RequestDate: '01/02/2024' }],
    ['a numeric "RequestDate"', { RequestDate: 20240201 }],
    ['a numeric "InspectionType"', { InspectionType: 3 }],
    ['a boolean "InspectionStatus"', { InspectionStatus: true }],
    ['a numeric "RequestedTime"', { RequestedTime: 9 }],
  ])('fails on %s', (_, change) => {
    expect(() => Inspection.fromJson({ ...INSPECTION, ...change })).toThrow(FormatError);
  });

  it('round-trips through InspectionDetails, with the request date in its display form', async () => {
    const { db } = await openTestDatabase();
    const write = (json: object) =>
      db.insert('InspectionDetails', Inspection.fromJson({ ...INSPECTION, ...json }).toMap(), {
        conflict: 'replace',
      });
    // The first row keeps the fixture's values; the second has no request date and a type made
    // only of digits.
    await write({});
    await write({ InspectionID: 5002, RequestDate: null, InspectionType: '123' });
    // The two counts are added to the row as constants. The third, for low risk, is left out so
    // that a count missing from the query can be seen to read as null.
    const rows = await db.rawQuery(
      'SELECT *, 1 AS outstandingActions_count, 0 AS highRiskLevel_count FROM InspectionDetails ORDER BY InspectionID',
    );
    // `toMap` writes neither AuthorityID nor the finalised flag, so the first is null after the
    // trip and the second shows the 0 the table supplies. The request date has changed form:
    // stored as "2024-02-01 00:00:00", it is read as "Feb 1, 2024".
    expect(Inspection.fromMap(rows[0])).toMatchObject({
      inspectionId: 5001,
      requestDate: 'Feb 1, 2024',
      status: 'Passed',
      booked: 'True',
      authorityID: null,
      inspectionFinalised: 0,
      outstandingActionsCount: 1,
      highRiskLevelCount: 0,
      lowRiskLevelCount: null,
    });
    // A type made only of digits is stored as a number by the INTEGER column, and read back as
    // the type's name.
    expect(rows[1].InspectionType).toBe(123);
    expect(Inspection.fromMap(rows[1]).inspectionType).toBe('123');

    // No order is needed, since both rows hold the same InspectionDate and ID_Object. Selecting
    // two columns shows that `fromMap` accepts a partial row: a missing RequestDate becomes the
    // text "N/A", while other missing fields become null.
    const [dateRow] = await db.rawQuery('SELECT InspectionDate, ID_Object FROM InspectionDetails');
    const dated = Inspection.fromMap(dateRow);
    expect(dated).toMatchObject({
      inspectionDate: 'Nov  2 2023 12:00AM',
      idObject: 1200,
      requestDate: 'N/A',
    });
    expect(dated.inspectionId).toBeNull();
    expect(dated.status).toBeNull();
  });

  it('fails on a stored RequestDate that is not a date', () => {
    expect(() => Inspection.fromMap({ RequestDate: 'soon' })).toThrow(FormatError);
    // An empty text is an error in a row although it means "no date" in a reply. `fromJson` has
    // already turned it into null before anything is stored.
    expect(() => Inspection.fromMap({ RequestDate: '' })).toThrow(FormatError);
  });
});

describe('Document', () => {
  // The match is exact, on case and on the whole text. The enum's Word entry ends at
  // "officedocument.word", so the longer registered name does not match it. An unmatched value
  // gives null instead of an error, even when it is a number.
  it.each([
    ['application/pdf', MimeType.APPLICATION_PDF],
    ['image/jpeg', MimeType.IMAGE_JPEG],
    ['application/octet-stream', MimeType.APPLICATION_OCTET_STREAM],
    [
      'application/vnd.openxmlformats-officedocument.word',
      MimeType.APPLICATION_VND_OPENXMLFORMATS_OFFICEDOCUMENT_WORD,
    ],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', null],
    ['IMAGE/JPEG', null],
    [42, null],
    [undefined, null],
  ])('reads "mimeType" %j as %j', (value, member) => {
    expect(Document.fromJson({ ...DOCUMENT, mimeType: value }).mimeType).toBe(member);
  });

  // The stored form is fixed to whole seconds: a fraction is cut off, and a date alone gets
  // midnight.
  it.each([
    [undefined, null],
    ['', null],
    ['2024-01-05T14:30:00.25', '2024-01-05 14:30:00'],
    ['2024-01-05', '2024-01-05 00:00:00'],
  ])('reads "DateCreated" %j as %j', (value, dateCreated) => {
    expect(Document.fromJson({ ...DOCUMENT, DateCreated: value }).dateCreated).toBe(dateCreated);
  });

  // Apart from the MIME type, a value of the wrong type is an error and does not quietly become
  // null.
  it.each([
    ['a day-first "DateCreated"', { DateCreated: '05/01/2024 14:30:00' }],
    ['a numeric "FileName"', { FileName: 7001 }],
    ['a boolean "RevNo"', { RevNo: false }],
  ])('fails on %s', (_, change) => {
    expect(() => Document.fromJson({ ...DOCUMENT, ...change })).toThrow(FormatError);
  });

  it('round-trips through InspectionDocuments without its MIME type, flagged not downloaded', async () => {
    const { db } = await openTestDatabase();
    const doc = Document.fromJson({ ...DOCUMENT, DateCreated: '' });
    // Two keys cannot be compared by name: the MIME type has no column, and InspectionID is
    // written as ParentInspectionID.
    const { mimeType: _, InspectionID, ...sameNames } = DOCUMENT;
    expect(doc.toMap()).toStrictEqual({
      ...sameNames,
      ParentInspectionID: InspectionID,
      DateCreated: null,
    });
    await db.insert('InspectionDocuments', doc.toMap(), { conflict: 'ignore' });
    const [row] = await db.query('InspectionDocuments');
    expect(row.DateCreated).toBeNull();
    // The expected record is the decoded one with just two differences: the MIME type is lost
    // because it was never stored, and the download flag, which `toMap` does not write, comes back
    // from the row as 0.
    expect(Document.fromMap(row)).toEqual(
      new Document({ ...doc, mimeType: null, docDownloadFlag: 0 }),
    );
  });
});

describe('Sitemanager', () => {
  // Only the exact text "True" switches an option on. Everything else, including a real boolean
  // true and the number 1, gives 0, and no value fails.
  it.each([
    ['True', 1],
    ['true', 0],
    [true, 0],
    [1, 0],
    ['False', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the notification option %j as %j', (value, option) => {
    // Sets one value on two options at once, so both must give the same number.
    const m = Sitemanager.fromJson({ ...CONTACT, NotifyComments: value, NotifyDocuments: value });
    expect([m.notifyComments, m.notifyDocuments]).toEqual([option, option]);
  });

  // The telephone number is not in this list because it may be null, as it is in the fixture.
  it.each([
    'SiteManagerEmail',
    'SiteManagerName',
    'SiteManagerCompany',
    'SiteManagerMobileNumber',
    'Title',
  ])('fails when "%s" is missing, null or not a text', (key) => {
    // The undefined value stands for a missing key, which the reader treats the same way.
    for (const value of [undefined, null, 5]) {
      expect(() => Sitemanager.fromJson({ ...CONTACT, [key]: value })).toThrow(FormatError);
    }
  });

  it('round-trips through SiteContacts: the service id stays in ID_SiteContact, `id` becomes the row key', async () => {
    const { db } = await openTestDatabase();
    // A numeric job title is accepted, unlike a numeric `Title`. It stays the number 12 in the
    // record and in the map, and is the text "12" once read back from the table.
    const m = Sitemanager.fromJson({ ...CONTACT, JobTitle: 12 });
    expect(m.toMap()).toStrictEqual({
      ID_SiteContact: 300,
      InspectionID: 1200,
      SiteManagerEmail: 'dana@example.com',
      ID_User: 1001,
      SiteManagerName: 'Dana Demo',
      SiteManagerCompany: 'Hartwell Homes Ltd',
      SiteManagerTelephoneNumber: null,
      SiteManagerMobileNumber: '07700 900456',
      Title: 'Ms',
      JobTitle: 12,
      NotifyComments: 1,
      NotifyAppointments: 0,
      NotifyReports: 1,
      NotifyDocuments: 0,
    });
    await db.insert('SiteContacts', m.toMap(), { conflict: 'replace' });
    const [row] = await db.query('SiteContacts');
    expect(row.ID_SiteContact).toBe(300);
    const back = Sitemanager.fromMap(row);
    // The meaning of `id` depends on where the record came from: 300, the service's id, after
    // `fromJson`, but the table's own key after `fromMap`. Code that needs the service's id from a
    // stored contact has to take ID_SiteContact from the row.
    expect(back.id).toBe(row.Id);
    expect(back.id).not.toBe(300);
    expect(back).toMatchObject({
      inspectionId: 1200,
      jobTitle: '12',
      notifyComments: 1,
      notifyAppointments: 0,
    });
    // The required texts are checked for rows as strictly as for replies.
    expect(() => Sitemanager.fromMap({ ...row, Title: null })).toThrow(FormatError);
  });

  // Sets only the required fields and leaves out the four options; the columns must still get a
  // number, not null.
  it('writes an absent notification option as 0', () => {
    const m = new Sitemanager({
      siteManagerEmail: 'a@example.com',
      siteManagerName: 'A',
      siteManagerCompany: 'C',
      siteManagerMobileNumber: '',
      title: '',
    });
    expect(m.toMap()).toMatchObject({
      NotifyComments: 0,
      NotifyAppointments: 0,
      NotifyReports: 0,
      NotifyDocuments: 0,
    });
  });
});

describe('Requiredquestion', () => {
  it('reads the reply and the row, the counts only from the row', () => {
    // The added count would be picked up if the reply reader looked for it; the null below proves
    // that it does not.
    const q = Requiredquestion.fromJson({ ...QUESTION, question_count: 4 });
    expect(q).toMatchObject({
      uniqueQuestionID: 88,
      questionText: 'Depth of excavation (mm)',
      defaultValue: null,
      questionCount: null,
    });
    const r = Requiredquestion.fromMap({
      ...QUESTION,
      question_count: 4,
      question_outstandingcount: 1,
    });
    // Building the expected record from `q` shows that the reply and the row agree on every field
    // except the two counts.
    expect(r).toEqual(
      new Requiredquestion({ ...q, questionCount: 4, questionOutstandingcount: 1 }),
    );
    expect(() => Requiredquestion.fromJson({ ...QUESTION, HelpText: 1 })).toThrow(FormatError);
  });
});

describe('Comment', () => {
  it('reads the reply: "Category" is the action category, "ActionCategory" is ignored', () => {
    const c = Comment.fromJson(COMMENT);
    expect(c).toMatchObject({
      actionCategory: 'Structural',
      actionCategoryID: 4,
      riskLevelID: 3,
      isPublic: 'False',
    });
    // These fields belong to the device or to its queries, so a downloaded comment has none of
    // them.
    expect([c.id, c.viaApp, c.uploaded, c.photoId, c.photoCount]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // One field goes out under two names: the table column is ActionCategory, but the upload
    // object has to use the service's key, "Category".
    expect(c.toMap().ActionCategory).toBe('Structural');
    expect(c.toJson().Category).toBe('Structural');
  });

  // Each key is tried twice: the number 1 must fail, and null must pass, so these texts are
  // optional but never converted.
  it.each([
    'CommentID',
    'CommentBy',
    'FirstName',
    'Surname',
    'Comment',
    'DateCreated',
    'ParentCommentID',
    'Category',
    'RiskLevel',
  ])('fails when "%s" holds something other than a text or null', (key) => {
    expect(() => Comment.fromJson({ ...COMMENT, [key]: 1 })).toThrow(FormatError);
    expect(Comment.fromJson({ ...COMMENT, [key]: null })).toBeInstanceOf(Comment);
  });

  // Day and month are swapped into sortable order, so 5/1/2024 is 5 January, and single digits are
  // padded. A 12-hour time with AM is understood too. Texts without slashes, even "yesterday", are
  // stored as they are, not checked as dates.
  it.each([
    ['05/01/2024 14:30:00', '2024-01-05 14:30:00'],
    ['5/1/2024 9:05:00 AM', '2024-01-05 09:05:00'],
    ['2024-01-05T14:30:00', '2024-01-05T14:30:00'],
    ['yesterday', 'yesterday'],
    [null, null],
  ])('stores DateCreated %j as %j', (value, stored) => {
    expect(new Comment({ dateCreated: value }).toMap().DateCreated).toBe(stored);
  });

  // Once a text has slashes it must be a full day-first date with hours, minutes and seconds. A
  // missing time, missing seconds or a leading year all fail, so the error comes at storing.
  it.each(['05/01/2024', '05/01/2024 14:30', '2024/01/05 14:30:00'])(
    'fails to store the day-first DateCreated %j',
    (value) => {
      expect(() => new Comment({ dateCreated: value }).toMap()).toThrow(FormatError);
    },
  );

  // Only the empty text is replaced, by the text "-1"; null stays null and so remains distinct
  // from it.
  it.each([
    ['', '-1'],
    [null, null],
    [7, 7],
    ['7', '7'],
  ])('stores ActionCategoryID %j as %j', (value, stored) => {
    expect(new Comment({ actionCategoryID: value }).toMap().ActionCategoryID).toBe(stored);
  });

  // The value is written as its JavaScript text, so a boolean true gives "true" in lower case,
  // while the service's "True" is unchanged.
  it.each([
    ['True', 'True'],
    [true, 'true'],
    [false, 'false'],
    [1, '1'],
    [null, 'null'],
  ])('stores Resolved %j as the text %j', (value, stored) => {
    expect(new Comment({ resolved: value }).toMap().Resolved).toBe(stored);
  });

  it('stores a downloaded comment with Uploaded 0, so it is never queued', async () => {
    const { db } = await openTestDatabase();
    // An empty category id and a missing date are the two values that change on the way in: -1 and
    // null in the row.
    const c = Comment.fromJson({ ...COMMENT, ActionCategoryID: '', DateCreated: undefined });
    await db.insert('InspectionComments', c.toMap(), { conflict: 'replace' });
    const [row] = await db.query('InspectionComments');
    expect(row).toMatchObject({
      Uploaded: 0,
      ActionCategoryID: -1,
      DateCreated: null,
      Resolved: 'False',
      ViaApp: null,
    });
    // The query asks for the text "False", which the number 0 does not equal in SQLite. Only a
    // comment explicitly marked "False" is found.
    expect(
      await db.query('InspectionComments', { where: 'Uploaded = ?', whereArgs: ['False'] }),
    ).toEqual([]);
  });

  it('round-trips a message made on the device into its upload object', async () => {
    const { db } = await openTestDatabase();
    // `parentObjectId` is given as text and comes back as the number 5001, so later comparisons
    // must not rely on its type.
    const made = new Comment({
      commentId: '0b7c3f4e-6a1d-4d6e-9c2f-1f2e3d4c5b6a',
      commentBy: 'Dana Demo',
      idUser: 1001,
      parentObjectId: '5001',
      comment: 'Scaffold is down, ready for the roof inspection.',
      commentFlagged: 'False',
      dateCreated: '2024-03-04 10:11:12',
      isPublic: 'False',
      parentCommentId: '',
      resolved: 'False',
      viaApp: 'True',
      uploaded: 'False',
    });
    await db.insert('InspectionComments', made.toMap(), { conflict: 'replace' });
    const [row] = await db.query('InspectionComments');
    const back = Comment.fromMap(row);
    expect(back).toMatchObject({
      id: row.Id,
      uploaded: 'False',
      viaApp: null,
      parentObjectId: 5001,
    });
    // Comparing entries instead of objects also fixes the order of the keys, which `toEqual`
    // ignores on plain objects. The local fields, such as the upload mark and the photo count,
    // must not appear.
    expect(Object.entries(back.toJson())).toEqual([
      ['Id', row.Id],
      ['CommentID', '0b7c3f4e-6a1d-4d6e-9c2f-1f2e3d4c5b6a'],
      ['CommentBy', 'Dana Demo'],
      ['ID_User', 1001],
      ['FirstName', null],
      ['Surname', null],
      ['ParentObjectID', 5001],
      ['Comment', 'Scaffold is down, ready for the roof inspection.'],
      ['CommentFlagged', 'False'],
      ['DateCreated', '2024-03-04 10:11:12'],
      ['Public', 'False'],
      ['ParentCommentID', ''],
      ['Resolved', 'False'],
      ['ActionCategoryID', null],
      ['Category', null],
      ['RiskLevelID', null],
      ['RiskLevel', null],
    ]);
    // `JSON.stringify` throws on a bigint, so `toJson` has to turn 3n into the number 3 first. It
    // also drops undefined values, so unset fields must be null for their keys to be sent.
    expect(JSON.stringify([new Comment({ id: 3n, commentId: 'x' }).toJson()])).toBe(
      '[{"Id":3,"CommentID":"x","CommentBy":null,"ID_User":null,"FirstName":null,"Surname":null,"ParentObjectID":null,"Comment":null,"CommentFlagged":null,"DateCreated":null,"Public":null,"ParentCommentID":null,"Resolved":null,"ActionCategoryID":null,"Category":null,"RiskLevelID":null,"RiskLevel":null}]',
    );
  });

  it('reads the computed photo columns of the comment queries', () => {
    // A partial row is enough here: columns that the query did not select, such as Id, read as
    // null.
    const c = Comment.fromMap({
      CommentID: 'C-1',
      PhotoID: 'C-1',
      PhotoCount: 2,
      ParentCommentID: null,
    });
    expect(c).toMatchObject({ photoId: 'C-1', photoCount: 2, parentCommentId: null, id: null });
  });
});

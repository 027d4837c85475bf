/*
 * Checks how a sites reply is decoded into records and how a record passes through the
 * Applications table. The two ways in differ: a reply turns missing texts into "N/A" and its date
 * into the stored form, while a row keeps its nulls and gets a date for display. Small helpers
 * wrap sample elements in the reply's envelope, so most cases state only the field they vary. The
 * table test opens a database, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApplicationsFromJson, Data } from './applications_data_model';
import { closeTestDatabase, openTestDatabase } from './testing';
import { FormatError } from './values';

/**
 * Has no MasterPlot_ID_Object, so it decodes with a null master plot id.
 */
const SITE = {
  SUBMISSIONID: 'SUB-2023-0042',
  BackOfficeSystemID: 'FP/23/00042',
  tr_WorkLocation: '1 High Street, Leeds, LS1 4AB',
  tr_fullname: 'Alice Applicant',
  tr_AgentName: 'Fenwick Architects',
  AGENT_TELEPHONE: '0113 496 0001',
  APP_TELEPHONE: '07700 900123',
  ID_Object: 1200,
  SUBMISSIONDATE: '2023-11-02T09:15:00',
  PROPOSED_WORK: 'Erection of 4 dwellings',
  Plot: 'Site',
};
/**
 * A plot names its site by object id: 1200 here is the ID_Object of SITE.
 */
const PLOT = { ...SITE, ID_Object: 1201, MasterPlot_ID_Object: 1200, Plot: 'Plot 4' };

/**
 * Takes unknown data so that malformed shapes can be wrapped too. JSON.stringify drops keys set to
 * undefined, which is how cases below leave a field out.
 */
const reply = (data: unknown, extra: object = {}) =>
  JSON.stringify({ success: true, ReturnedData: { NewDataSet: { data } }, ...extra });

/**
 * Decodes a reply of one element, so the element passes through the same envelope checks as a full
 * reply.
 */
const decodeOne = (element: object) =>
  ApplicationsFromJson(reply([element])).returnedData.newDataSet.data[0];

afterEach(() => closeTestDatabase());

describe('ApplicationsFromJson', () => {
  it('decodes every element in order, whatever "success" says', () => {
    // The unknown key "other" must be ignored, and a false "success" must not stop the decoding.
    const apps = ApplicationsFromJson(
      JSON.stringify({
        success: false,
        other: 1,
        ReturnedData: { NewDataSet: { data: [SITE, PLOT] } },
      }),
    );
    expect(apps.success).toBe(false);
    const [site, plot] = apps.returnedData.newDataSet.data;
    // The date has no offset, so only its form changes: the "T" becomes a space and 09:15 stays.
    // The action count is null because a reply never supplies it.
    expect(site).toMatchObject({
      submissionid: 'SUB-2023-0042',
      backOfficeSystemId: 'FP/23/00042',
      trWorkLocation: '1 High Street, Leeds, LS1 4AB',
      trFullname: 'Alice Applicant',
      trAgentName: 'Fenwick Architects',
      agentTelephone: '0113 496 0001',
      appTelephone: '07700 900123',
      idObject: 1200,
      submissiondate: '2023-11-02 09:15:00',
      proposedWork: 'Erection of 4 dwellings',
      masterPlotIdObject: null,
      plot: 'Site',
      outstandingActionsCount: null,
    });
    expect(plot).toMatchObject({ idObject: 1201, masterPlotIdObject: 1200, plot: 'Plot 4' });
    expect(ApplicationsFromJson(reply([])).returnedData.newDataSet.data).toEqual([]);
  });

  it('reads missing or null texts as "N/A" and keeps loose values as sent', () => {
    const d = decodeOne({
      SUBMISSIONDATE: '2023-11-02',
      SUBMISSIONID: null,
      BackOfficeSystemID: 4711,
      ID_Object: '77',
    });
    // Loose values keep their type: the number 4711 stays a number and the text "77" a text. A
    // missing master plot id stays null, not "N/A".
    expect(d).toMatchObject({
      submissionid: 'N/A',
      trWorkLocation: 'N/A',
      trFullname: 'N/A',
      trAgentName: 'N/A',
      agentTelephone: 'N/A',
      appTelephone: 'N/A',
      proposedWork: 'N/A',
      plot: 'N/A',
      backOfficeSystemId: 4711,
      idObject: '77',
      masterPlotIdObject: null,
      submissiondate: '2023-11-02 00:00:00',
    });
    // The back-office reference is the one loose value that falls back to "N/A".
    expect(
      decodeOne({ SUBMISSIONDATE: '2023-11-02', BackOfficeSystemID: null }).backOfficeSystemId,
    ).toBe('N/A');
    // A time with an offset is converted to UTC: 09:15 at +01:00 is 08:15.
    expect(decodeOne({ SUBMISSIONDATE: '2023-11-02T09:15:00+01:00' }).submissiondate).toBe(
      '2023-11-02 08:15:00',
    );
  });

  // Each pair is a title and a reply text that breaks one rule, going from the envelope inwards to
  // single fields. A bad element fails the whole reply, even after a good one.
  it.each([
    ['not JSON', '{"success": true,'],
    ['a top level that is not an object', '[1]'],
    ['no "success"', JSON.stringify({ ReturnedData: { NewDataSet: { data: [] } } })],
    [
      'a "success" text',
      JSON.stringify({ success: 'true', ReturnedData: { NewDataSet: { data: [] } } }),
    ],
    ['no "ReturnedData"', JSON.stringify({ success: true })],
    ['a "ReturnedData" array', JSON.stringify({ success: true, ReturnedData: [] })],
    ['no "NewDataSet"', JSON.stringify({ success: true, ReturnedData: {} })],
    ['a "data" object', reply(SITE)],
    ['a null "data"', reply(null)],
    ['an element that is not an object', reply([SITE, 'x'])],
    ['a number where a text belongs', reply([{ ...SITE, tr_WorkLocation: 12 }])],
    ['a boolean where a text belongs', reply([{ ...SITE, Plot: true }])],
    ['a nested object as a loose value', reply([{ ...SITE, ID_Object: { id: 1 } }])],
    ['no "SUBMISSIONDATE"', reply([{ ...SITE, SUBMISSIONDATE: undefined }])],
    ['a null "SUBMISSIONDATE"', reply([{ ...SITE, SUBMISSIONDATE: null }])],
    ['a day-first "SUBMISSIONDATE"', reply([{ ...SITE, SUBMISSIONDATE: '02/11/2023' }])],
    ['a numeric "SUBMISSIONDATE"', reply([{ ...SITE, SUBMISSIONDATE: 20231102 }])],
  ])('fails on %s', (_, text) => {
    expect(() => ApplicationsFromJson(text)).toThrow(FormatError);
  });

  // The index counts from zero, so the second element is reported as "data"[1], together with the
  // offending key.
  it('names the failing element', () => {
    expect(() => ApplicationsFromJson(reply([SITE, { ...PLOT, Plot: 4 }]))).toThrow(
      /"data"\[1\].*"Plot"/,
    );
  });
});

describe('Data rows', () => {
  it('writes the columns, stamped with the user id it is given', () => {
    const d = decodeOne({ ...PLOT, BackOfficeSystemID: 4711 });
    // Strict equality also rejects extra keys, so the action count, which is not written to the
    // table, must stay out of the map.
    expect(d.toMap(42)).toStrictEqual({
      SubmissionID: 'SUB-2023-0042',
      BackOfficeSystemID: 4711,
      WorkLocation: '1 High Street, Leeds, LS1 4AB',
      ID_User: 42,
      FullName: 'Alice Applicant',
      AgentName: 'Fenwick Architects',
      AgentTelephone: '0113 496 0001',
      ApplicantTelephone: '07700 900123',
      ID_Object: 1201,
      SubmissionDate: '2023-11-02 09:15:00',
      WorkDescription: 'Erection of 4 dwellings',
      MasterPlotID: 1200,
      Plot: 'Plot 4',
    });
    expect(d.toMap(null).ID_User).toBeNull();
  });

  it('round-trips through the Applications table', async () => {
    const { db } = await openTestDatabase();
    // The plot text is left out, so "N/A" is already in the record and is stored as an ordinary
    // value.
    const site = decodeOne({ ...SITE, BackOfficeSystemID: 4711, Plot: undefined });
    await db.insert('Applications', site.toMap(42), { conflict: 'replace' });
    // The literal 3 supplies the count under the name that fromMap reads. FullName and
    // WorkDescription are left out of the selection on purpose, for the check on absent columns.
    const [row] = await db.rawQuery(
      'SELECT WorkLocation, SubmissionDate, BackOfficeSystemID, SubmissionID, ID_Object, MasterPlotID, Plot, ID_User, 3 AS outstandingActions_count FROM Applications',
    );
    // The number 4711 went in, but the column hands it back as text.
    expect(row).toMatchObject({
      ID_User: 42,
      Plot: 'N/A',
      MasterPlotID: null,
      BackOfficeSystemID: '4711',
    });
    // The stored "2023-11-02 09:15:00" is read as "Nov 2, 2023", losing its time.
    expect(Data.fromMap(row)).toMatchObject({
      backOfficeSystemId: '4711',
      submissiondate: 'Nov 2, 2023',
      plot: 'N/A',
      masterPlotIdObject: null,
      idObject: 1200,
      outstandingActionsCount: 3,
      // Columns the query did not select stay absent: no "N/A" on this path.
      trFullname: null,
      proposedWork: null,
    });
  });

  // The last case is the display form that fromMap itself produces: it is not accepted as input,
  // so a record read from a row cannot be stored and read again.
  it.each([
    ['NULL', null],
    ['missing', undefined],
    ['not a date', 'Nov 2, 2023'],
  ])('fails to read a row whose SubmissionDate is %s', (_, value) => {
    expect(() => Data.fromMap({ ID_Object: 1, SubmissionDate: value })).toThrow(/SubmissionDate/);
  });
});

/**
 * Deterministic, realistic data of the inspection service: the sites reply
 * (GetContactsApplications_Flutter), the inspections reply (DownloadApplications_Flutter) and the
 * plan-check replies (GetOustandingPlanchecks, GetOustandingPlancheckComments), as JSON-ready
 * objects with the service's keys and date forms. The same options always give the same data.
 */

/** An exact number, or a range [min, max] drawn from per site, object or inspection. */
export type Count = number | readonly [min: number, max: number];

/**
 * Only userId and sites are required. A member that is missing or explicitly undefined takes the
 * default set in generateAccount.
 */
export interface AccountOptions {
  /** The service id of the site contact whose account this is. */
  userId: number;
  /** The contact's display name. */
  userName?: string;
  /** Sites (building applications); each comes with its plots as further objects. */
  sites: number;
  /**
   * Zero by default. Whether a site has plots also decides its applicant, address form, reference
   * prefix and description of the work.
   */
  plotsPerSite?: Count;
  inspectionsPerObject?: Count;
  /** Notes, actions and replies on each inspection. */
  commentsPerInspection?: Count;
  documentsPerObject?: Count;
  /** Site contacts of each object; the first one is the account's own user. */
  contactsPerObject?: Count;
  /**
   * Zero by default. The questions come in the fixed order of QUESTIONS and start again from its
   * top after the sixth.
   */
  requiredQuestionsPerInspection?: Count;
  /**
   * 1 by default. It is combined with the user id as a 32-bit integer, so a fraction is dropped
   * and the same seed gives different users different data.
   */
  seed?: number;
  /** "yyyy-MM-dd": the day the regimes are built around (overdue, today's and later visits). */
  referenceDate?: string;
  /** The start of this account's id ranges (100,000 ids of each kind); by default the user id
   * times 1,000,000, so accounts of different users never share an id. */
  idBase?: number;
}

/** The demo account: three sites of varied size. */
export const DEMO_ACCOUNT = {
  sites: 3,
  plotsPerSite: [0, 3],
  inspectionsPerObject: [5, 9],
  commentsPerInspection: [0, 4],
  documentsPerObject: [2, 5],
  contactsPerObject: [1, 3],
  requiredQuestionsPerInspection: [0, 2],
} as const satisfies Omit<AccountOptions, 'userId'>;

/** A large account: 500 sites and plots, 10,000 inspections, 50,000 comments, 20,000 documents
 * and 2,000 site contacts. */
export const LARGE_ACCOUNT = {
  sites: 100,
  plotsPerSite: 4,
  inspectionsPerObject: 20,
  commentsPerInspection: 5,
  documentsPerObject: 40,
  contactsPerObject: 4,
  requiredQuestionsPerInspection: 1,
} as const satisfies Omit<AccountOptions, 'userId'>;

// ---- Reply shapes ---------------------------------------------------------------------------

export interface SiteJson {
  SUBMISSIONID: string;
  BackOfficeSystemID: string;
  tr_WorkLocation: string;
  tr_fullname: string;
  tr_AgentName: string | null;
  AGENT_TELEPHONE: string | null;
  APP_TELEPHONE: string;
  /**
   * The key that inspections, documents and site contacts point to; sites and plots share one id
   * range.
   */
  ID_Object: number;
  SUBMISSIONDATE: string;
  PROPOSED_WORK: string;
  /** Only on a plot: the object id of its site. */
  MasterPlot_ID_Object?: number;
  /** Only on a plot. */
  Plot?: string;
}

export interface SitesReply {
  success: true;
  ReturnedData: { NewDataSet: { data: SiteJson[] } };
}

/**
 * One visit of an object's regime. Address, agent, applicant and description are copied from the
 * object's row in the sites reply, so the two replies agree.
 */
export interface InspectionJson {
  InspectionID: number;
  ID_User: number;
  ID_Object: number;
  InspectionType: string;
  /** "Nov  2 2023 12:00AM"; empty while the inspection has no date. */
  InspectionDate: string;
  LocationAddress: string;
  SubmissionID: string;
  AuthorityID: number;
  BackOfficeSystemID: string;
  AgentName: string | null;
  AgentTelephone: string | null;
  Description: string;
  InspectionStatus: string;
  ApplicantName: string;
  ApplicantTelephone: string;
  /**
   * Null, or an empty string on an inspection whose visit request has been sent; the generator
   * puts no comment id here.
   */
  CommentID: string | null;
  /**
   * Position in the object's regime, starting at 1.
   */
  Order: number;
  Booked: 'True' | 'False';
  RequestSent: 'True' | 'False';
  /** "2024-02-01T00:00:00", "1900-01-01T00:00:00" for as soon as possible, or null. */
  RequestDate: string | null;
  /**
   * "AM" or "PM", "N/A" when the visit is wanted as soon as possible, or null when no request was
   * sent.
   */
  RequestedTime: string | null;
}

/**
 * A note, an action or a reply on an inspection. An action has CommentFlagged "True" and a
 * category; a reply copies the flag of its parent but has no category.
 */
export interface CommentJson {
  CommentID: string;
  CommentBy: string;
  ID_User: number;
  FirstName: string;
  Surname: string;
  ParentObjectID: number;
  Comment: string;
  CommentFlagged: 'True' | 'False';
  /** "dd/MM/yyyy HH:mm:ss". */
  DateCreated: string;
  Public: 'True' | 'False';
  /**
   * Empty on a top-level comment. A reply names a top-level comment of the same inspection, so
   * threads are one level deep.
   */
  ParentCommentID: string;
  Resolved: 'True' | 'False';
  /** Empty for a note or reply. */
  ActionCategoryID: number | '';
  Category: string | null;
  /**
   * Set on every action and on some plain notes, so a risk level alone does not mark an action.
   */
  RiskLevelID: number | null;
  RiskLevel: string | null;
}

export interface DocumentJson {
  /**
   * Numbered in a separate range from ID_PhysicalDoc, so the two differ on every row although they
   * count up in step.
   */
  ID_InspectionDoc: number;
  ParentObjectID: number;
  ID_PhysicalDoc: number;
  ID_StorageLocation: number;
  FileName: string;
  /**
   * The document, sheet and revision numbers are filled on drawings and null on photos and
   * certificates.
   */
  DocNo: string | null;
  SheetNo: string | null;
  RevNo: string | null;
  DocumentType: string;
  Description: string;
  FileSizeKb: number;
  mimeType: string;
  CommentID: string | null;
  /**
   * Set together with CommentID, and only on photos; other documents belong to the object as a
   * whole.
   */
  InspectionID: number | null;
  /** ISO 8601, sometimes with a fraction of a second; occasionally empty. */
  DateCreated: string;
}

export interface SiteManagerJson {
  /** The object id of the site or plot. */
  InspectionID: number;
  /**
   * Identifies this contact entry. ID_User identifies the person, so the account's user has one
   * entry, with its own id, on each object that has contacts.
   */
  id: number;
  ID_User: number;
  SiteManagerEmail: string;
  SiteManagerName: string;
  SiteManagerCompany: string;
  SiteManagerTelephoneNumber: string | null;
  SiteManagerMobileNumber: string;
  Title: string;
  JobTitle: string | null;
  NotifyComments: 'True' | 'False';
  NotifyAppointments: 'True' | 'False';
  NotifyReports: 'True' | 'False';
  NotifyDocuments: 'True' | 'False';
}

export interface RequiredQuestionJson {
  InspectionID: number;
  TemplateID: number;
  SectionID: number;
  QuestionID: number;
  SectionDescription: string;
  QuestionText: string;
  FieldType: string;
  DefaultValue: string | null;
  HelpText: string | null;
  TemplateName: string;
  SectionOrder: number;
  QuestionOrder: number;
  /**
   * Counts up over the whole account, whereas QuestionID starts again at 1 in each inspection.
   */
  UniqueQuestionID: number;
  /**
   * Filled for visits already made and empty for the current and later ones.
   */
  RequiredQuestionAnswerValue: string;
}

/**
 * Has no success member, unlike the sites and plan-check replies. The five lists are flat and tied
 * together by ids alone.
 */
export interface InspectionsReply {
  ReturnedData: {
    NewDataSet: {
      inspections: InspectionJson[];
      documents: DocumentJson[];
      comments: CommentJson[];
      sitemanagers: SiteManagerJson[];
      requiredquestions: RequiredQuestionJson[];
    };
  };
}

export interface PlancheckItemJson {
  id: number;
  ID_Object: number;
  PlancheckParentTypeId: number;
  PlancheckTypeId: number;
  AuthorityID: number;
  Status: number;
  Order: number;
  PlancheckParentTypeDescription: string;
  PlancheckTypeDescription: string;
  ParentTypeOrder: number;
}

/**
 * Unlike CommentJson, this has a numeric Id beside the GUID, names its visibility member IsPublic,
 * and uses null rather than an empty string for no parent.
 */
export interface PlancheckCommentJson {
  Id: number;
  CommentID: string;
  ID_User: number;
  ParentObjectID: number;
  Comment: string;
  CommentFlagged: 'False';
  DateCreated: string;
  IsPublic: 'True';
  ParentCommentID: string | null;
  Resolved: 'True' | 'False';
  /**
   * Copied from the item the comment belongs to.
   */
  Status: number;
  CommentBy: string;
  PlancheckParentTypeId: number;
  PlancheckTypeId: number;
}

export interface PlancheckItemsReply {
  success: true;
  ReturnedData: { NewDataSet: { data: PlancheckItemJson[] } };
}

export interface PlancheckCommentsReply {
  success: true;
  ReturnedData: { NewDataSet: { data: PlancheckCommentJson[] } };
}

/**
 * Both replies with the figures a caller needs to check them. The sites and plots counts add up to
 * the length of objectIds.
 */
export interface GeneratedAccount {
  sitesReply: SitesReply;
  inspectionsReply: InspectionsReply;
  /** The object ids of the sites and plots, in the order of the sites reply. */
  objectIds: number[];
  counts: {
    sites: number;
    plots: number;
    inspections: number;
    comments: number;
    documents: number;
    sitemanagers: number;
    requiredquestions: number;
  };
}

// ---- Random numbers -------------------------------------------------------------------------

/** sfc32, seeded through splitmix32: small, fast and the same on every platform. */
class Random {
  /**
   * Four 32-bit words of state, changed by every draw. Two generators with equal state give the
   * same sequence from then on.
   */
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  /**
   * Reduces the seed to an unsigned 32-bit number, so -1 becomes 4294967295. The twelve discarded
   * draws mix the state, so that nearby seeds do not start with similar output.
   */
  constructor(seed: number) {
    let s = seed >>> 0;
    const mix = () => {
      s = (s + 0x9e3779b9) >>> 0;
      let z = s;
      // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them
      // to rounding.
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
      return (z ^ (z >>> 16)) >>> 0;
    };
    this.a = mix();
    this.b = mix();
    this.c = mix();
    this.d = mix();
    for (let i = 0; i < 12; i++) this.u32();
  }

  u32(): number {
    // The result uses the state from before this step. The assignments below depend on their order
    // too: a is taken from the old b, and b from the old c, before each is overwritten.
    const t = (((this.a + this.b) >>> 0) + this.d) >>> 0;
    // A plain counter, which keeps the state from falling into a short cycle whatever the other
    // three words hold.
    this.d = (this.d + 1) >>> 0;
    // The XOR yields a signed number, so a can be negative here; the >>> 0 in the next call's sum
    // wraps it back into range.
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) >>> 0;
    // Rotates c left by 21 bits: the 11 bits pushed out at the top come back in at the bottom.
    this.c = ((this.c << 21) | (this.c >>> 11)) >>> 0;
    this.c = (this.c + t) >>> 0;
    return t;
  }

  /** A number in [0, 1). */
  next(): number {
    // Divides by 2^32. The largest draw is 4294967295, so the result stays below 1 and pick cannot
    // index past the end of its list.
    return this.u32() / 4294967296;
  }

  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    // For int(1, 3) a draw of 0.5 gives 1 + floor(1.5) = 2. One draw is used even when min equals
    // max.
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(list: readonly T[]): T {
    // The list must not be empty, or the result is undefined. The index scales with the length, so
    // adding an entry to a vocabulary list changes the data of existing seeds.
    return list[Math.floor(this.next() * list.length)];
  }

  /** Picks by weight from [value, weight] pairs. */
  weighted<T>(pairs: ReadonlyArray<readonly [T, number]>): T {
    let total = 0;
    for (const [, w] of pairs) total += w;
    // Weights need not add up to 100. With 40, 40 and 20, a draw of 0.5 starts r at 50; the first
    // weight leaves 10, the second -30, so the second value is taken.
    let r = this.next() * total;
    for (const [v, w] of pairs) {
      r -= w;
      if (r < 0) return v;
    }
    // Reached only if rounding in the subtractions leaves r at zero or above after the last pair.
    return pairs[pairs.length - 1][0];
  }

  count(c: Count): number {
    // A fixed number uses no draw while a range uses one, so changing 3 to [3, 3] gives the same
    // count but shifts all the random values after it.
    return typeof c === 'number' ? c : this.int(c[0], c[1]);
  }

  /** A version-4 UUID in the service's upper case. */
  guid(): string {
    const hex = (n: number) => n.toString(16).padStart(8, '0');
    // Four draws of eight hex digits each; the padding keeps the total at 32 digits so the slices
    // below line up.
    const h = hex(this.u32()) + hex(this.u32()) + hex(this.u32()) + hex(this.u32());
    // Keeps two random bits of the digit and sets the top one, so the result is 8, 9, a or b. For
    // the digit f: 15 & 3 = 3, and 3 | 8 = 11, which is b.
    const variant = ((parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
    // Digit 12 is replaced by the version number 4 and digit 16 by the variant, which is why the
    // slices skip both.
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`.toUpperCase();
  }
}

// ---- Dates ----------------------------------------------------------------------------------

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a "yyyy-MM-dd" text. */
function dayNumber(text: string): number {
  // Checks the shape only. A day that does not exist rolls over, so "2024-02-31" counts as 2 March
  // 2024.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw new Error(`referenceDate must be yyyy-MM-dd, not ${JSON.stringify(text)}`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS;
}

/**
 * Minutes may run past a day. The comment dates rely on this by passing day 0 and the full number
 * of minutes since 1970.
 */
function utc(day: number, minutes = 0): Date {
  return new Date(day * DAY_MS + minutes * 60_000);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** The inspection date as the service writes it: "Nov  2 2023 12:00AM", "Nov 12 2023  9:30AM". */
function serviceDate(day: number, minutes = 0): string {
  const d = utc(day, minutes);
  // Reads the UTC fields throughout, so the text does not depend on the time zone of the machine.
  const h = d.getUTCHours();
  // Hour 0 becomes 12 with AM, hour 12 stays 12 with PM, and hour 13 becomes 1 with PM.
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${MONTHS[d.getUTCMonth()]} ${String(d.getUTCDate()).padStart(2, ' ')} ${d.getUTCFullYear()} ${String(h12).padStart(2, ' ')}:${p2(d.getUTCMinutes())}${h < 12 ? 'AM' : 'PM'}`;
}

/** "2023-11-02T09:15:00", with milliseconds when given. */
function isoDate(day: number, minutes = 0, millis?: number): string {
  const d = utc(day, minutes);
  const base = `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}T${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`;
  // Three digits are needed for a correct fraction: 7 milliseconds must read ".007", not ".7".
  return millis === undefined ? base : `${base}.${String(millis).padStart(3, '0')}`;
}

/** "05/01/2024 14:30:00", the comment dates' form. */
function dayFirstDate(day: number, minutes: number, seconds: number): string {
  const d = utc(day, minutes);
  // The seconds are printed as given and do not carry into the minutes, so callers must pass 0 to
  // 59.
  return `${p2(d.getUTCDate())}/${p2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(seconds)}`;
}

// ---- Vocabulary -----------------------------------------------------------------------------

const FIRST_NAMES = [
  'James',
  'Oliver',
  'Harry',
  'George',
  'Thomas',
  'William',
  'Daniel',
  'Samuel',
  'Joseph',
  'Liam',
  'Amelia',
  'Olivia',
  'Emily',
  'Sophie',
  'Jessica',
  'Charlotte',
  'Grace',
  'Hannah',
  'Lucy',
  'Megan',
  'Rhys',
  'Owen',
  'Callum',
  'Niamh',
  'Siobhan',
  'Aisha',
  'Priya',
  'Imran',
  'Tomasz',
  'Zofia',
];
const SURNAMES = [
  'Smith',
  'Jones',
  'Taylor',
  'Brown',
  'Williams',
  'Wilson',
  'Johnson',
  'Davies',
  'Robinson',
  'Wright',
  'Thompson',
  'Evans',
  'Walker',
  'White',
  'Roberts',
  'Green',
  'Hall',
  'Wood',
  'Jackson',
  'Clarke',
  'Patel',
  'Hughes',
  'Edwards',
  'Turner',
  'Moore',
  'Price',
  'Khan',
  'Lewis',
  'Morgan',
  'Fletcher',
];
const TITLES = ['Mr', 'Mrs', 'Ms', 'Miss', 'Dr'];

const STREETS = [
  'Church',
  'Mill',
  'Station',
  'Victoria',
  'Albert',
  'Park',
  'Queens',
  'Kings',
  'Manor',
  'Green',
  'Meadow',
  'Orchard',
  'Chapel',
  'School',
  'Springfield',
  'Highfield',
  'Grange',
  'Willow',
  'Elm',
  'Beech',
  'Oak',
  'Ash',
  'Hawthorn',
  'Moor',
  'Windsor',
  'York',
  'North',
  'South',
  'West',
  'Bridge',
];
const STREET_KINDS = [
  'Road',
  'Street',
  'Lane',
  'Avenue',
  'Close',
  'Drive',
  'Way',
  'Crescent',
  'Gardens',
  'Grove',
];
/** Town, postcode area and the start of a telephone number from the ranges kept free for
 * fiction (three digits follow). */
const TOWNS: ReadonlyArray<readonly [string, string, string]> = [
  ['Leeds', 'LS', '0113 496 0'],
  ['Sheffield', 'S', '0114 496 0'],
  ['Nottingham', 'NG', '0115 496 0'],
  ['Leicester', 'LE', '0116 496 0'],
  ['Bristol', 'BS', '0117 496 0'],
  ['Reading', 'RG', '0118 496 0'],
  ['Manchester', 'M', '0161 496 0'],
  ['Birmingham', 'B', '0121 496 0'],
  ['Newcastle upon Tyne', 'NE', '0191 498 0'],
  ['Cardiff', 'CF', '029 2018 0'],
  ['Harrogate', 'HG', '01632 960'],
  ['Chester', 'CH', '01632 960'],
];
/**
 * Leaves out C, I, K, M, O and V, which the last two letters of a UK postcode do not use.
 */
const POSTCODE_LETTERS = 'ABDEFGHJLNPQRSTUWXYZ';
const DEVELOPMENTS = [
  'Meadow View',
  'Orchard Gate',
  'The Paddocks',
  'Kingfisher Rise',
  'Mill Race',
  'Heron Park',
  'Foxglove Fields',
  'Saxon Court',
  'The Maltings',
  'Beacon Heights',
  'Brook Meadow',
  'Larkspur Walk',
];
const DEVELOPERS = [
  'Hartwell Homes Ltd',
  'Pennine Construction Ltd',
  'Greystone Developments Ltd',
  'Ashdown Builders',
  'Oakridge Build & Design Ltd',
  'Whitcombe Homes',
  'Ridgeway Construction',
  'Castlegate Developments',
];
const AGENTS = [
  'Fenwick Architects',
  'Lomas & Pryce Architectural Services',
  'Thornbury Design Partnership',
  'Kestrel Planning & Design',
  'Hollins Structural Ltd',
  'North Star Building Consultancy',
];
/**
 * Work descriptions for sites without plots; a site with plots gets a sentence stating their
 * number instead.
 */
const HOUSEHOLDER_WORKS = [
  'Single-storey rear extension',
  'Two-storey side extension',
  'Loft conversion with rear dormer',
  'Garage conversion to habitable room',
  'Removal of internal load-bearing wall and insertion of steel beam',
  'Replacement of roof structure and coverings',
  'Conversion of barn to a single dwelling',
  'Erection of a detached dwelling with integral garage',
];
const HOUSE_TYPES = [
  'The Ashby',
  'The Barton',
  'The Calder',
  'The Denby',
  'The Elston',
  'The Fairford',
];

/**
 * The order carries meaning. regime lists visits in this sequence, and templateId numbers
 * templates by position, so inserting a stage renumbers the templates after it.
 */
const STAGES = [
  'Commencement',
  'Excavation',
  'Foundations',
  'Oversite',
  'DPC',
  'Drainage',
  'Drain Test',
  'Superstructure',
  'Roof',
  'Insulation',
  'Pre-Plaster',
  'Fire Stopping',
  'Sound Testing',
  'Pre-Completion',
];

/**
 * User id, first name and surname. The same people inspect sites and, in generatePlanchecks, check
 * plans.
 */
const SURVEYORS: ReadonlyArray<readonly [number, string, string]> = [
  [5101, 'Gareth', 'Hughes'],
  [5102, 'Helen', 'Marsden'],
  [5103, 'Andrew', 'Collier'],
  [5104, 'Fiona', 'Blackwood'],
  [5105, 'Marcus', 'Osei'],
  [5106, 'Rachel', 'Dunmore'],
];

/**
 * Category id, name and the texts an action of that category can have, so the wording of an action
 * fits its category.
 */
const ACTION_CATEGORIES: ReadonlyArray<readonly [number, string, readonly string[]]> = [
  [
    1,
    'Workmanship',
    [
      'Mortar joints to the rear elevation are poorly filled; rake out and repoint before the next visit.',
      'Wall ties missing at the reveals of the kitchen window; install before the cavity is closed.',
    ],
  ],
  [
    2,
    'Structural',
    [
      'Provide the structural engineer’s calculations for the steel beam over the kitchen opening.',
      'Padstones under the beam bearings are undersized; confirm the detail with the engineer.',
    ],
  ],
  [
    3,
    'Fire Safety',
    [
      'Fire stopping is incomplete where services pass through the party wall; seal before boarding.',
      'Provide the certificate for the FD30 self-closing door to the integral garage.',
    ],
  ],
  [
    4,
    'Drainage',
    [
      'The foul drain falls back towards the inspection chamber; relay to an even gradient.',
      'Arrange an air test of the new drainage run and let us know the date.',
    ],
  ],
  [
    5,
    'Insulation',
    [
      'Gaps in the wall insulation boards at the eaves; make good before the vapour control layer goes on.',
      'Provide the product data sheet for the floor insulation used.',
    ],
  ],
  [
    6,
    'Ventilation',
    [
      'Extract fan to the en-suite is not yet ducted to outside; complete and commission.',
      'Trickle vents are missing from the replacement windows to the bedrooms.',
    ],
  ],
  [
    7,
    'Documentation Required',
    [
      'Submit the electrical installation certificate before completion can be issued.',
      'Submit the SAP calculations and the air tightness test result.',
    ],
  ],
  [
    8,
    'Health & Safety',
    [
      'The scaffold edge protection is missing on the second lift; make safe before work continues.',
      'Open excavations left unfenced next to the footpath; provide barriers.',
    ],
  ],
];
/** Risk levels with how often actions carry them. */
const RISK_WEIGHTS: ReadonlyArray<readonly [readonly [number, string], number]> = [
  [[1, 'Low'], 40],
  [[2, 'Medium'], 40],
  [[3, 'High'], 20],
];
/**
 * Each text follows the inspection type in one sentence, as in "Roof inspected and found
 * satisfactory.", hence the lower-case start.
 */
const NOTES = [
  'inspected and found satisfactory.',
  'inspected; work is progressing in line with the approved plans.',
  'visit carried out with the site manager. No issues raised.',
  'inspected. Photos taken for the file.',
  'checked against the approved drawings; minor points discussed on site.',
];
/**
 * Written in the voice of the site contact and used for inspection replies as well as plan-check
 * replies.
 */
const CONTACT_REPLIES = [
  'Noted, this will be done by the end of the week.',
  'Engineer’s calculations have been sent to the office by email.',
  'Photos of the completed work are attached.',
  'Done. Please confirm at the next visit.',
  'The electrician is booked for Tuesday; certificate to follow.',
  'We have spoken to the groundworker and the run will be relaid tomorrow.',
];
const SURVEYOR_REPLIES = [
  'Thank you, that is now acceptable.',
  'Received, this item can be closed.',
  'Please also send the manufacturer’s installation guidance.',
  'I will check this at the next inspection.',
];

const DRAWINGS = [
  'Ground floor plan',
  'First floor plan',
  'Roof plan',
  'Elevations',
  'Sections',
  'Foundation layout',
  'Drainage layout',
  'Site plan',
  'Structural details',
  'Fire strategy plan',
];
/**
 * The word "certificate" in an entry decides its document type: the first two become
 * "Certificate", the rest "Report".
 */
const CERTIFICATES = [
  'Electrical installation certificate',
  'Gas safety certificate',
  'Air tightness test report',
  'SAP calculations',
  'Structural calculations',
  'Drainage CCTV survey',
];
const JOB_TITLES = [
  'Contracts Manager',
  'Site Agent',
  'Director',
  'Project Manager',
  'Assistant Site Manager',
];

/**
 * Question text, field type, help text and default value. Checkbox defaults and answers are the
 * words "true" and "false" as text.
 */
const QUESTIONS: ReadonlyArray<readonly [string, string, string | null, string | null]> = [
  ['Depth of foundation (mm)', 'Number', 'Measured from finished ground level.', null],
  ['Ground conditions', 'Text', 'As found at the bottom of the excavation.', null],
  ['Drain test passed', 'Checkbox', 'Air or water test witnessed on site.', 'false'],
  ['Insulation thickness (mm)', 'Number', 'As installed.', null],
  ['Smoke alarms interlinked', 'Checkbox', 'Mains powered with battery back-up.', 'false'],
  ['Completion certificate requested', 'Checkbox', null, 'false'],
];

/**
 * Positions become ids: the second child of the first section gets parent id 1 and type id 12. A
 * section can hold ten children; an eleventh would get 21, the id of the next section's first
 * child.
 */
const PLANCHECK_TYPES: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    'Structure',
    ['Foundation design', 'Structural calculations', 'Steel beam connections', 'Roof truss layout'],
  ],
  [
    'Fire Safety',
    ['Fire strategy report', 'Means of escape', 'Fire door schedule', 'Cavity barriers'],
  ],
  ['Ventilation', ['Extract ventilation rates', 'Background ventilators']],
  [
    'Conservation of Fuel and Power',
    ['SAP calculations', 'U-value calculations', 'Air tightness strategy'],
  ],
  ['Drainage', ['Foul drainage layout', 'Soakaway calculations']],
  ['Access', ['Level threshold details', 'Accessible WC layout']],
];

// ---- Builders -------------------------------------------------------------------------------

/** The options actually given, so an explicit undefined keeps its default. */
function given<T extends object>(options: T): T {
  // A plain spread would let { seed: undefined } overwrite the default. Zero, null and empty
  // strings count as given and are kept.
  return Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)) as T;
}

/** The template number of an inspection type; repeated visits share their stage's template. */
function templateId(type: string): number {
  // "Foundations (Visit 2)" matches the third stage and gets 103, the same as "Foundations". The
  // space and bracket must follow the stage name, so a longer name that merely begins alike does
  // not match.
  const i = STAGES.findIndex((stage) => type === stage || type.startsWith(`${stage} (`));
  // A type that is not a stage, such as "Completion", gets the number after the last stage: 101 +
  // 14 = 115.
  return 101 + (i < 0 ? STAGES.length : i);
}

/** Minutes since 1970 of n events in order, in working hours (8:00 to 18:00) from a day on, none
 * later than the end of the reference day. */
function timeline(r: Random, n: number, fromDay: number, today: number, maxGap: number): number[] {
  const out: number[] = [];
  // There are 1,440 minutes in a day. The first event falls between 9:00 and 15:00 on the starting
  // day.
  let t = fromDay * 1440 + r.int(9 * 60, 15 * 60);
  for (let k = 0; k < n; k++) {
    out.push(t);
    t += r.int(20, maxGap);
    const minute = t % 1440;
    // Moves a time outside working hours to the next opening, up to 90 minutes after 8:00. 05:00
    // goes to 8:00 or later the same day, 20:00 to the next morning. The time only moves forward,
    // so the events stay in order.
    if (minute < 8 * 60) t += 8 * 60 - minute + r.int(0, 90);
    else if (minute > 18 * 60) t += 1440 - minute + 8 * 60 + r.int(0, 90);
  }
  // Move late series back by whole days, keeping their times of day.
  const over = n > 0 ? out[n - 1] - (today * 1440 + 18 * 60) : 0;
  const days = Math.ceil(over / 1440);
  return days > 0 ? out.map((m) => m - days * 1440) : out;
}

interface Person {
  first: string;
  last: string;
  name: string;
}

function person(r: Random): Person {
  const first = r.pick(FIRST_NAMES);
  const last = r.pick(SURNAMES);
  return { first, last, name: `${first} ${last}` };
}

function slug(text: string): string {
  // Makes a name fit for a mail address: "Build & Design" becomes "buildanddesign". The ampersand
  // has to be spelled out before the last step removes everything but letters and digits. The
  // result can be empty.
  return text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '');
}

function postcode(r: Random, area: string): string {
  return `${area}${r.int(1, 20)} ${r.int(1, 9)}${r.pick([...POSTCODE_LETTERS])}${r.pick([...POSTCODE_LETTERS])}`;
}

const landline = (r: Random, prefix: string) =>
  `${prefix}${r.int(0, 999).toString().padStart(3, '0')}`;
/**
 * The 07700 900 numbers are set aside for fiction, so no generated mobile number reaches a real
 * person.
 */
const mobile = (r: Random) => `07700 900${r.int(0, 999).toString().padStart(3, '0')}`;

function splitName(name: string): [string, string] {
  // Splits at the first space, so further words go to the surname. A name of one word gets an
  // empty surname, for which the contact's mail address has a fallback.
  const i = name.indexOf(' ');
  return i < 0 ? [name, ''] : [name.slice(0, i), name.slice(i + 1)];
}

/** One object of the regime: a site or a plot with what its inspections repeat. */
interface ObjectInfo {
  /**
   * The object's own row: for a plot this is the plot's row, not that of its parent site.
   */
  site: SiteJson;
  surveyor: readonly [number, string, string];
  authorityId: number;
  /**
   * Kept apart from the applicant, who is a private householder on a site without plots. It
   * supplies the company and mail domain of the site contacts.
   */
  developer: string;
  town: readonly [string, string, string];
}

/** The inspection types of a regime of n visits, in order, ending with the completion. */
function regime(r: Random, n: number): string[] {
  // An object with no visits gets no completion either.
  if (n <= 0) return [];
  const out: string[] = [];
  // The completion takes one of the n places, so up to 15 visits can use each of the 14 stages at
  // most once.
  if (n - 1 <= STAGES.length) {
    // A random selection of the stages, kept in building order.
    const take = new Set<number>();
    // Repeated numbers do not grow the set, so the loop ends only because n - 1 is no more than
    // the number of stages. The number of draws varies.
    while (take.size < n - 1) take.add(r.int(0, STAGES.length - 1));
    STAGES.forEach((stage, i) => {
      if (take.has(i)) out.push(stage);
    });
  } else {
    for (let i = 0; i < n - 1; i++) {
      // With 20 visits, 19 stages are needed: the first 14 keep their plain names and the other
      // five start again as "Commencement (Visit 2)" and so on.
      const round = Math.floor(i / STAGES.length);
      out.push(
        round === 0
          ? STAGES[i % STAGES.length]
          : `${STAGES[i % STAGES.length]} (Visit ${round + 1})`,
      );
    }
  }
  out.push('Completion');
  return out;
}

/** The size of each id range of an account. */
const ID_RANGE = 100_000;

/** Generates a whole account: its sites reply and its inspections reply. */
export function generateAccount(options: AccountOptions): GeneratedAccount {
  // The given options come last so that they replace the defaults, including an idBase worked out
  // from the user id.
  const o = {
    userName: 'Site Contact',
    plotsPerSite: 0,
    inspectionsPerObject: [4, 8] as Count,
    commentsPerInspection: [0, 4] as Count,
    documentsPerObject: [1, 4] as Count,
    contactsPerObject: [1, 3] as Count,
    requiredQuestionsPerInspection: 0,
    seed: 1,
    referenceDate: '2024-06-03',
    idBase: options.userId * 1_000_000,
    ...given(options),
  } satisfies AccountOptions;
  // Everything random below comes from this one sequence, so adding, removing or moving a draw
  // changes all that follows it for every seed. Mixing in the user id keeps accounts with the same
  // seed from being alike.
  const r = new Random(o.seed ^ Math.imul(o.userId, 0x27d4eb2d));
  const today = dayNumber(o.referenceDate);
  const [userFirst, userLast] = splitName(o.userName);

  // Each kind of id counts up in its own range of the account's base.
  const first = (range: number) => o.idBase + range * ID_RANGE + 1;
  let nextObject = first(0);
  let nextInspection = first(1);
  let nextDoc = first(2);
  let nextDocLink = first(3);
  let nextContact = first(4);
  let nextQuestion = first(5);

  const data: SiteJson[] = [];
  const objects: ObjectInfo[] = [];
  let plotCount = 0;

  for (let s = 0; s < o.sites; s++) {
    const town = r.pick(TOWNS);
    const street = `${r.pick(STREETS)} ${r.pick(STREET_KINDS)}`;
    const pc = postcode(r, town[1]);
    // Has to be known before the applicant, address, reference and description are made, since
    // each depends on whether there are plots.
    const plots = r.count(o.plotsPerSite);
    const developer = r.pick(DEVELOPERS);
    const applicant = plots > 0 ? developer : person(r).name;
    const hasAgent = r.chance(0.85);
    const development = r.pick(DEVELOPMENTS);
    const year = utc(today).getUTCFullYear() - r.int(0, 2);
    const refPrefix = plots > 0 ? 'FP' : r.pick(['FP', 'BN']);
    // Gives references such as "FP/23/00742": prefix, two-digit year and a number padded to five
    // digits.
    const backOffice = `${refPrefix}/${String(year % 100).padStart(2, '0')}/${r.int(100, 99999).toString().padStart(5, '0')}`;
    const submitted = today - r.int(60, 900);
    const site: SiteJson = {
      SUBMISSIONID: `PP-${r.int(10_000_000, 99_999_999)}`,
      BackOfficeSystemID: backOffice,
      tr_WorkLocation:
        plots > 0
          ? `${development}, Land off ${street}, ${town[0]}, ${pc}`
          : `${r.int(1, 180)} ${street}, ${town[0]}, ${pc}`,
      tr_fullname: applicant,
      tr_AgentName: hasAgent ? r.pick(AGENTS) : null,
      AGENT_TELEPHONE: hasAgent ? landline(r, r.pick(TOWNS)[2]) : null,
      APP_TELEPHONE: r.chance(0.5) ? mobile(r) : landline(r, town[2]),
      ID_Object: nextObject++,
      SUBMISSIONDATE: isoDate(
        submitted,
        r.int(8 * 60, 17 * 60),
        r.chance(0.3) ? r.int(0, 999) : undefined,
      ),
      PROPOSED_WORK:
        plots > 0
          ? `Erection of ${plots} dwellings with associated garages, parking and landscaping`
          : r.pick(HOUSEHOLDER_WORKS),
    };
    // Drawn once per site and shared with its plots, so a development has one surveyor, authority,
    // developer and town.
    const common = {
      surveyor: r.pick(SURVEYORS),
      authorityId: r.int(10, 40),
      developer,
      town,
    };
    data.push(site);
    objects.push({ site, ...common });
    for (let p = 1; p <= plots; p++) {
      const bedrooms = r.int(2, 5);
      // Copies the site's row first, so a plot keeps the submission id, applicant, agent and
      // dates, and then replaces what is its own. The new object id and the link to the site make
      // it a separate object.
      const plot: SiteJson = {
        ...site,
        BackOfficeSystemID: `${backOffice}/P${p}`,
        tr_WorkLocation: `Plot ${p}, ${development}, ${street}, ${town[0]}, ${pc}`,
        ID_Object: nextObject++,
        PROPOSED_WORK: `Erection of a ${bedrooms}-bedroom ${r.pick(['detached', 'semi-detached', 'terraced'])} dwelling (${r.pick(HOUSE_TYPES)})`,
        MasterPlot_ID_Object: site.ID_Object,
        Plot: `Plot ${p}`,
      };
      data.push(plot);
      objects.push({ site: plot, ...common });
      plotCount++;
    }
  }

  const inspections: InspectionJson[] = [];
  const comments: CommentJson[] = [];
  const documents: DocumentJson[] = [];
  const sitemanagers: SiteManagerJson[] = [];
  const requiredquestions: RequiredQuestionJson[] = [];

  for (const obj of objects) {
    const { site, surveyor } = obj;
    const [surveyorId, surveyorFirst, surveyorLast] = surveyor;
    const types = regime(r, r.count(o.inspectionsPerObject));
    // The index of the current visit: earlier ones are done, later ones not yet booked. Zero means
    // nothing has been inspected, and a value equal to the number of types means the whole regime
    // is finished.
    const progress = r.int(0, types.length);
    // Past visits go back from a little before the reference day.
    let day = today - r.int(1, 10) - 14 * progress;
    // Collects the comments of all visits to this object, so that photos can be attached to them
    // once the visits are built.
    const objectComments: Array<{ id: string; inspection: number; type: string }> = [];

    types.forEach((type, i) => {
      const inspectionId = nextInspection++;
      let status: string;
      let date = '';
      let booked: 'True' | 'False' = 'False';
      let requestSent: 'True' | 'False' = 'False';
      let requestDate: string | null = null;
      let requestTime: string | null = null;
      let commentId: string | null = null;
      // Stands for a current inspection without a date, whose comments then start from the
      // reference day.
      let visitDay = today;
      if (i < progress) {
        status = r.weighted([
          ['Passed', 78],
          ['N/A', 8],
          ['Failed', 4],
          ['Not Inspected', 5],
          ['Passed with Conditions', 5],
        ]);
        // The steps average 14 days, matching the 14 days per visit by which the start was set
        // back. Where they add up to more, the cap below holds the visit at the day before the
        // reference day.
        day += r.int(7, 21);
        visitDay = Math.min(day, today - 1);
        date = serviceDate(visitDay);
        booked = 'True';
      } else if (i === progress) {
        status = r.weighted([
          ['Requested', 40],
          ['Provisional', 30],
          ['Booked', 20],
          ['Awaiting Information', 10],
        ]);
        // Only a requested inspection can lack a date; each other status of the current visit
        // always has one.
        const dated = status !== 'Requested' || r.chance(0.5);
        if (dated) {
          // Around the reference day: some overdue, some today, some ahead.
          visitDay = r.chance(0.25) ? today : today + r.int(-5, 12);
          // Most dates are plain days, written with 12:00AM. The others get a quarter-hour from
          // 8:00 to 15:00, as 8 * 60 + 15 * 28 = 900 minutes.
          date = serviceDate(visitDay, r.chance(0.7) ? 0 : 8 * 60 + 15 * r.int(0, 28));
        }
        booked = status === 'Booked' ? 'True' : 'False';
        // A request is marked as sent only while no date is set, so a sent request and an
        // inspection date do not occur together.
        if (status === 'Requested' && !dated && r.chance(0.6)) {
          requestSent = 'True';
          commentId = '';
          if (r.chance(0.2)) {
            requestDate = '1900-01-01T00:00:00';
            requestTime = 'N/A';
          } else {
            requestDate = isoDate(today + r.int(1, 14));
            requestTime = r.pick(['AM', 'PM']);
          }
        }
      } else {
        // Later stages keep the empty date and both flags at "False" from above.
        status = r.weighted([
          ['Not Booked', 85],
          ['N/A', 15],
        ]);
        visitDay = today + 7 * (i - progress);
      }
      inspections.push({
        InspectionID: inspectionId,
        ID_User: surveyorId,
        ID_Object: site.ID_Object,
        InspectionType: type,
        InspectionDate: date,
        LocationAddress: site.tr_WorkLocation,
        SubmissionID: site.SUBMISSIONID,
        AuthorityID: obj.authorityId,
        BackOfficeSystemID: site.BackOfficeSystemID,
        AgentName: site.tr_AgentName,
        AgentTelephone: site.AGENT_TELEPHONE,
        Description: site.PROPOSED_WORK,
        InspectionStatus: status,
        ApplicantName: site.tr_fullname,
        ApplicantTelephone: site.APP_TELEPHONE,
        CommentID: commentId,
        Order: i + 1,
        Booked: booked,
        RequestSent: requestSent,
        RequestDate: requestDate,
        RequestedTime: requestTime,
      });

      // Notes, actions and replies, in time order from the visit onwards.
      const n = r.count(o.commentsPerInspection);
      // Comments on later stages are made in advance of them.
      const from = i <= progress ? Math.min(visitDay, today) : today - r.int(1, 30);
      // Gaps run from 20 minutes to two days before the move into working hours, and no comment
      // falls after the reference day, even if the visit lies ahead.
      const stamps = timeline(r, n, from, today, 2 * 24 * 60);
      // Starts empty for each inspection, so a reply can only answer a comment of the same visit,
      // and the first comment is never a reply.
      const topLevel: Array<{ id: string; flagged: 'True' | 'False' }> = [];
      const surveyorName = `${surveyorFirst} ${surveyorLast}`;
      for (let k = 0; k < n; k++) {
        const id = r.guid();
        // The stamp already counts minutes from 1970, hence day 0. Comments are at least 20
        // minutes apart, so random seconds cannot upset their order.
        const date = dayFirstDate(0, stamps[k], r.int(0, 59));
        const visible = r.chance(0.85) ? 'False' : 'True';
        // Every comment is one object literal of one shape, which keeps big replies cheap.
        if (topLevel.length > 0 && r.chance(0.35)) {
          const parent = r.pick(topLevel);
          const byContact = r.chance(0.6);
          comments.push({
            CommentID: id,
            CommentBy: byContact ? o.userName : surveyorName,
            ID_User: byContact ? o.userId : surveyorId,
            FirstName: byContact ? userFirst : surveyorFirst,
            Surname: byContact ? userLast : surveyorLast,
            ParentObjectID: inspectionId,
            Comment: r.pick(byContact ? CONTACT_REPLIES : SURVEYOR_REPLIES),
            CommentFlagged: parent.flagged,
            DateCreated: date,
            Public: visible,
            ParentCommentID: parent.id,
            Resolved: 'False',
            ActionCategoryID: '',
            Category: null,
            RiskLevelID: null,
            RiskLevel: null,
          });
        } else {
          const action = r.chance(0.45);
          const category = r.pick(ACTION_CATEGORIES);
          // An action always gets a risk level, and a plain note does in about 15 of 100 cases.
          // The chance is drawn only for notes.
          const risk = action || r.chance(0.15) ? r.weighted(RISK_WEIGHTS) : null;
          comments.push({
            CommentID: id,
            CommentBy: surveyorName,
            ID_User: surveyorId,
            FirstName: surveyorFirst,
            Surname: surveyorLast,
            ParentObjectID: inspectionId,
            Comment: action ? r.pick(category[2]) : `${type} ${r.pick(NOTES)}`,
            CommentFlagged: action ? 'True' : 'False',
            DateCreated: date,
            Public: visible,
            ParentCommentID: '',
            Resolved: action && r.chance(i < progress ? 0.6 : 0.15) ? 'True' : 'False',
            ActionCategoryID: action ? category[0] : '',
            Category: action ? category[1] : null,
            RiskLevelID: risk && risk[0],
            RiskLevel: risk && risk[1],
          });
          // Only top-level comments are added, which keeps replies from being answered in turn.
          // The flag is stored for replies to copy.
          topLevel.push({ id, flagged: action ? 'True' : 'False' });
        }
        // Takes in replies as well, so a photo can belong to either.
        objectComments.push({ id, inspection: inspectionId, type });
      }

      const q = r.count(o.requiredQuestionsPerInspection);
      for (let k = 0; k < q; k++) {
        const [text, field, help, dflt] = QUESTIONS[k % QUESTIONS.length];
        // Three questions make a section. The fifth question, k = 4, gets section 2, question id 5
        // and order 2 within its section.
        requiredquestions.push({
          InspectionID: inspectionId,
          TemplateID: templateId(type),
          SectionID: 1 + Math.floor(k / 3),
          QuestionID: k + 1,
          SectionDescription: type,
          QuestionText: text,
          FieldType: field,
          DefaultValue: dflt,
          HelpText: help,
          TemplateName: `${type} inspection`,
          SectionOrder: 1 + Math.floor(k / 3),
          QuestionOrder: (k % 3) + 1,
          UniqueQuestionID: nextQuestion++,
          RequiredQuestionAnswerValue:
            i < progress ? (field === 'Checkbox' ? 'true' : String(r.int(450, 1200))) : '',
        });
      }
    });

    const d = r.count(o.documentsPerObject);
    for (let k = 0; k < d; k++) {
      const docId = nextDoc++;
      // A photo needs a comment to belong to, so an object without comments gets only drawings and
      // certificates; picking from its empty list would give undefined.
      const kind =
        objectComments.length > 0
          ? r.weighted([
              ['photo', 45],
              ['drawing', 35],
              ['certificate', 20],
            ] as const)
          : r.weighted([
              ['drawing', 60],
              ['certificate', 40],
            ] as const);
      const created = r.chance(0.05)
        ? ''
        : isoDate(
            today - r.int(0, 400),
            r.int(8 * 60, 18 * 60),
            r.chance(0.4) ? r.int(0, 999) : undefined,
          );
      let fileName: string;
      let numbers: [string | null, string | null, string | null] = [null, null, null];
      let documentType: string;
      let description: string;
      let sizeKb: number;
      let mimeType = 'application/pdf';
      let commentId: string | null = null;
      let inspectionId: number | null = null;
      if (kind === 'photo') {
        // The comment and inspection ids come from the same entry, so the photo's two links cannot
        // disagree.
        const c = r.pick(objectComments);
        fileName = `IMG_${docId}.jpg`;
        documentType = 'Photo';
        description = `${c.type} - site photo`;
        sizeKb = r.int(8_000, 48_000) / 10;
        mimeType = 'image/jpeg';
        commentId = c.id;
        inspectionId = c.inspection;
      } else if (kind === 'drawing') {
        const rev = r.pick(['A', 'B', 'C', 'D']);
        description = r.pick(DRAWINGS);
        // The document id makes the name unique, since description and revision repeat often. The
        // other two kinds put it in their names for the same reason.
        fileName = `${docId}_${description.replace(/ /g, '_')}_Rev${rev}.pdf`;
        numbers = [`${r.pick(['A', 'S', 'D'])}-${r.int(100, 399)}`, String(r.int(1, 4)), rev];
        documentType = 'Drawing';
        // Drawn in tenths, giving sizes from 90.0 to 3,000.0 with one decimal.
        sizeKb = r.int(900, 30_000) / 10;
      } else {
        const word = r.chance(0.15);
        description = r.pick(CERTIFICATES);
        fileName = `${docId}_${description.replace(/ /g, '_')}.${word ? 'docx' : 'pdf'}`;
        documentType = description.includes('certificate') ? 'Certificate' : 'Report';
        sizeKb = r.int(400, 9_000) / 10;
        // Word files have their own type, and about one in ten of the PDF files is sent as a
        // general binary type, so the type does not always match the extension.
        if (word)
          mimeType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
        else if (r.chance(0.1)) mimeType = 'application/octet-stream';
      }
      documents.push({
        ID_InspectionDoc: nextDocLink++,
        ParentObjectID: site.ID_Object,
        ID_PhysicalDoc: docId,
        ID_StorageLocation: r.int(1, 2),
        FileName: fileName,
        DocNo: numbers[0],
        SheetNo: numbers[1],
        RevNo: numbers[2],
        DocumentType: documentType,
        Description: description,
        FileSizeKb: sizeKb,
        mimeType,
        CommentID: commentId,
        InspectionID: inspectionId,
        DateCreated: created,
      });
    }

    const contacts = r.count(o.contactsPerObject);
    const companyDomain = `${slug(obj.developer)}.example.com`;
    for (let k = 0; k < contacts; k++) {
      // The first contact is the account's user, so a count of 0 leaves the user off that object.
      const self = k === 0;
      const who = self ? { first: userFirst, last: userLast, name: o.userName } : person(r);
      // A function rather than a value, so each of the four notification settings is drawn
      // separately. The account's user has them on more often than the others.
      const flag = () => (r.chance(self ? 0.75 : 0.5) ? 'True' : 'False');
      sitemanagers.push({
        InspectionID: site.ID_Object,
        id: nextContact++,
        ID_User: self ? o.userId : r.int(2000, 9000),
        SiteManagerEmail: `${slug(who.first)}.${slug(who.last) || 'contact'}@${companyDomain}`,
        SiteManagerName: who.name,
        SiteManagerCompany: obj.developer,
        SiteManagerTelephoneNumber: r.chance(0.6) ? landline(r, obj.town[2]) : null,
        SiteManagerMobileNumber: mobile(r),
        Title: r.pick(TITLES),
        JobTitle: self ? 'Site Manager' : r.chance(0.8) ? r.pick(JOB_TITLES) : null,
        NotifyComments: flag(),
        NotifyAppointments: flag(),
        NotifyReports: flag(),
        NotifyDocuments: flag(),
      });
    }
  }

  // The counters must stand in the order of their range numbers, because the index is used as the
  // range. The check comes after all the building, so an account that is too big fails only at the
  // end, but no ids that run into another kind's range are returned.
  const overflow = [
    nextObject,
    nextInspection,
    nextDoc,
    nextDocLink,
    nextContact,
    nextQuestion,
  ].some((next, range) => next > first(range + 1));
  if (overflow) throw new Error(`An account holds at most ${ID_RANGE - 1} ids of each kind`);

  // objectIds is read from the same list as the sites reply, so the two have the same order: each
  // site followed by its plots.
  return {
    sitesReply: { success: true, ReturnedData: { NewDataSet: { data } } },
    inspectionsReply: {
      ReturnedData: {
        NewDataSet: { inspections, documents, comments, sitemanagers, requiredquestions },
      },
    },
    objectIds: data.map((d) => d.ID_Object),
    counts: {
      sites: o.sites,
      plots: plotCount,
      inspections: inspections.length,
      comments: comments.length,
      documents: documents.length,
      sitemanagers: sitemanagers.length,
      requiredquestions: requiredquestions.length,
    },
  };
}

/**
 * objectId and userId are required; the rest have defaults in generatePlanchecks, six items among
 * them.
 */
export interface PlancheckOptions {
  /** The site or plot whose outstanding items these are. */
  objectId: number;
  /** The site contact who replies to some of the comments. */
  userId: number;
  userName?: string;
  items?: number;
  /** Comments on each item, the plan checker's first and then replies. */
  commentsPerItem?: Count;
  seed?: number;
  referenceDate?: string;
}

/** Generates the plan-check items reply and the comments reply of one site or plot. */
export function generatePlanchecks(options: PlancheckOptions): {
  itemsReply: PlancheckItemsReply;
  commentsReply: PlancheckCommentsReply;
} {
  const o = {
    userName: 'Site Contact',
    items: 6,
    commentsPerItem: [1, 3] as Count,
    seed: 1,
    referenceDate: '2024-06-03',
    ...given(options),
  } satisfies PlancheckOptions;
  // Mixing in the object id gives each site or plot its own items and comments under the same
  // seed.
  const r = new Random(o.seed ^ Math.imul(o.objectId, 0x165667b1));
  const today = dayNumber(o.referenceDate);
  const authorityId = r.int(10, 40);
  // One surveyor checks all the items of an object.
  const checker = r.pick(SURVEYORS);
  const checkerName = `${checker[1]} ${checker[2]}`;

  const items: PlancheckItemJson[] = [];
  const comments: PlancheckCommentJson[] = [];
  // Ids derived from the object id, unique across objects (up to 999 items and 9,999 comments).
  let nextItem = o.objectId * 1000 + 1;
  // For object 1,001,000,001 this is 10,010,000,010,001, still well below 2^53, so the number
  // stays exact in JavaScript and in JSON.
  let nextComment = o.objectId * 10_000 + 1;

  // Walk the types in order so items of one section stay together.
  const all = PLANCHECK_TYPES.flatMap(([parent, children], pi) =>
    children.map((child, ci) => ({ parent, child, pi, ci })),
  );
  // Begins at a random one of the 17 types and wraps round at the end, so objects do not all show
  // the same items.
  const start = r.int(0, all.length - 1);
  for (let k = 0; k < o.items; k++) {
    const t = all[(start + k) % all.length];
    // The 18th item repeats the type of the first. Its round is 1, which adds " (2)" to the
    // description and 10 to the order, keeping it apart from the earlier one.
    const round = Math.floor(k / all.length);
    const item: PlancheckItemJson = {
      id: nextItem++,
      ID_Object: o.objectId,
      PlancheckParentTypeId: t.pi + 1,
      PlancheckTypeId: (t.pi + 1) * 10 + t.ci + 1,
      AuthorityID: authorityId,
      Status: r.pick([1, 2]),
      Order: t.ci + 1 + round * 10,
      PlancheckParentTypeDescription: t.parent,
      PlancheckTypeDescription: round === 0 ? t.child : `${t.child} (${round + 1})`,
      ParentTypeOrder: t.pi + 1,
    };
    items.push(item);

    const n = r.count(o.commentsPerItem);
    const stamps = timeline(r, n, today - r.int(3, 60), today, 5 * 24 * 60);
    let first: string | null = null;
    for (let c = 0; c < n; c++) {
      const id = r.guid();
      // The checker opens the thread at 0 and the two then take turns, with the contact writing
      // the odd-numbered comments.
      const byContact = c > 0 && c % 2 === 1;
      comments.push({
        Id: nextComment++,
        CommentID: id,
        ID_User: byContact ? o.userId : checker[0],
        ParentObjectID: item.id,
        Comment: byContact
          ? r.pick(CONTACT_REPLIES)
          : c === 0
            ? `Please provide the ${item.PlancheckTypeDescription.toLowerCase()} for approval.`
            : r.pick(SURVEYOR_REPLIES),
        CommentFlagged: 'False',
        DateCreated: dayFirstDate(0, stamps[c], r.int(0, 59)),
        IsPublic: 'True',
        ParentCommentID: first,
        Resolved: 'False',
        Status: item.Status,
        CommentBy: byContact ? o.userName : checkerName,
        PlancheckParentTypeId: item.PlancheckParentTypeId,
        PlancheckTypeId: item.PlancheckTypeId,
      });
      // Set after the push, so the first comment has no parent and each later one points to the
      // first, not to the one before it.
      first ??= id;
    }
  }

  return {
    itemsReply: { success: true, ReturnedData: { NewDataSet: { data: items } } },
    commentsReply: { success: true, ReturnedData: { NewDataSet: { data: comments } } },
  };
}

/** The words, names and places the generated data is made of. */

export const FIRST_NAMES = [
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
/**
 * With 30 entries here and 30 first names there are 900 possible full names, so two people in a
 * large data set can share one. Plain ASCII letters keep names simple to turn into the local part
 * of an email address.
 */
export const SURNAMES = [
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
/**
 * Picked without looking at the contact's first name, so any title can stand beside any name.
 */
export const TITLES = ['Mr', 'Mrs', 'Ms', 'Miss', 'Dr'];

/**
 * Joined with an entry of STREET_KINDS and a space, as in "Church Road"; 30 names and 10 kinds
 * give 300 streets. Leave the kind out of new entries, or it would appear twice.
 */
export const STREETS = [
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
/**
 * The second half of a street name, drawn separately from the first, so each kind has to read well
 * after each entry of STREETS.
 */
export const STREET_KINDS = [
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
export const TOWNS: ReadonlyArray<readonly [string, string, string]> = [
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
 * C, I, K, M, O and V are left out because the last two letters of a UK postcode do not use them.
 */
export const POSTCODE_LETTERS = 'ABDEFGHJLNPQRSTUWXYZ';
/**
 * Used both before "Land off" in a site's address and after the plot number in a plot's, for
 * example "Plot 3, Heron Park, Mill Lane".
 */
export const DEVELOPMENTS = [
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
/**
 * A name here is the applicant on sites with plots and the company of an object's contacts. It
 * also goes through `slug` to form their email domain, so spaces and signs such as "&" must be
 * something `slug` can deal with.
 */
export const DEVELOPERS = [
  'Hartwell Homes Ltd',
  'Pennine Construction Ltd',
  'Greystone Developments Ltd',
  'Ashdown Builders',
  'Oakridge Build & Design Ltd',
  'Whitcombe Homes',
  'Ridgeway Construction',
  'Castlegate Developments',
];
/**
 * About 85 in 100 sites get one of these; the others have null for both the agent's name and the
 * agent's telephone number.
 */
export const AGENTS = [
  'Fenwick Architects',
  'Lomas & Pryce Architectural Services',
  'Thornbury Design Partnership',
  'Kestrel Planning & Design',
  'Hollins Structural Ltd',
  'North Star Building Consultancy',
];
/**
 * Used only for sites without plots. Each entry is the complete text of the proposed work, so it
 * has to stand alone, unlike the sentences built around a plot count.
 */
export const HOUSEHOLDER_WORKS = [
  'Single-storey rear extension',
  'Two-storey side extension',
  'Loft conversion with rear dormer',
  'Garage conversion to habitable room',
  'Removal of internal load-bearing wall and insertion of steel beam',
  'Replacement of roof structure and coverings',
  'Conversion of barn to a single dwelling',
  'Erection of a detached dwelling with integral garage',
];
/**
 * Placed in brackets at the end of a plot's description, as in "Erection of a 3-bedroom detached
 * dwelling (The Calder)".
 */
export const HOUSE_TYPES = [
  'The Ashby',
  'The Barton',
  'The Calder',
  'The Denby',
  'The Elston',
  'The Fairford',
];

/**
 * The entries run roughly in the order of a build, from the start on site to the last visit before
 * completion; put a new stage where it would fall in that sequence.
 */
export const STAGES = [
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
 * Id, first name and surname. A site picks the whole tuple, which keeps the id and the name
 * together, and its plots reuse the same one. Give a new entry an id of its own.
 */
export const SURVEYORS: ReadonlyArray<readonly [number, string, string]> = [
  [5101, 'Gareth', 'Hughes'],
  [5102, 'Helen', 'Marsden'],
  [5103, 'Andrew', 'Collier'],
  [5104, 'Fiona', 'Blackwood'],
  [5105, 'Marcus', 'Osei'],
  [5106, 'Rachel', 'Dunmore'],
];

/**
 * Number, name and sample texts of a category. The texts are nested under their category so that a
 * text and its category can be taken together and agree, for example 4, 'Drainage' and the air
 * test request. Some texts hold typographic apostrophes, which are outside ASCII and take several
 * bytes in UTF-8.
 */
export const ACTION_CATEGORIES: ReadonlyArray<readonly [number, string, readonly string[]]> = [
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
export const RISK_WEIGHTS: ReadonlyArray<readonly [readonly [number, string], number]> = [
  [[1, 'Low'], 40],
  [[2, 'Medium'], 40],
  [[3, 'High'], 20],
];
/**
 * Each entry starts in lower case and ends with a full stop, so it reads as the rest of a line and
 * not as its beginning. Keep new entries in that shape.
 */
export const NOTES = [
  'inspected and found satisfactory.',
  'inspected; work is progressing in line with the approved plans.',
  'visit carried out with the site manager. No issues raised.',
  'inspected. Photos taken for the file.',
  'checked against the approved drawings; minor points discussed on site.',
];
/**
 * Answers in the voice of the building side, worded to follow a request such as those in
 * ACTION_CATEGORIES; the surveyor's side is kept apart in SURVEYOR_REPLIES so that the two voices
 * do not mix.
 */
export const CONTACT_REPLIES = [
  'Noted, this will be done by the end of the week.',
  'Engineer’s calculations have been sent to the office by email.',
  'Photos of the completed work are attached.',
  'Done. Please confirm at the next visit.',
  'The electrician is booked for Tuesday; certificate to follow.',
  'We have spoken to the groundworker and the run will be relaid tomorrow.',
];
/**
 * These respond to something the other side has sent or done, so they make sense after a contact's
 * reply and not as the opening of a conversation.
 */
export const SURVEYOR_REPLIES = [
  'Thank you, that is now acceptable.',
  'Received, this item can be closed.',
  'Please also send the manufacturer’s installation guidance.',
  'I will check this at the next inspection.',
];

export const DRAWINGS = [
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
 * 'SAP calculations' and 'Structural calculations' also occur in PLANCHECK_TYPES. The lists are
 * independent, so renaming an entry in one leaves the other as it was.
 */
export const CERTIFICATES = [
  'Electrical installation certificate',
  'Gas safety certificate',
  'Air tightness test report',
  'SAP calculations',
  'Structural calculations',
  'Drainage CCTV survey',
];
/**
 * 'Site Manager' itself is missing because `objectSiteManagers` gives that title to the account's
 * own user. Other contacts draw from this list four times in five and otherwise have no job title.
 */
export const JOB_TITLES = [
  'Contracts Manager',
  'Site Agent',
  'Director',
  'Project Manager',
  'Assistant Site Manager',
];

/**
 * Question, kind of answer, hint and a last member that is the text 'false' for the Checkbox rows
 * and null for the others. The hint may be null too, as in the last row, so readers must allow for
 * both.
 */
export const QUESTIONS: ReadonlyArray<readonly [string, string, string | null, string | null]> = [
  ['Depth of foundation (mm)', 'Number', 'Measured from finished ground level.', null],
  ['Ground conditions', 'Text', 'As found at the bottom of the excavation.', null],
  ['Drain test passed', 'Checkbox', 'Air or water test witnessed on site.', 'false'],
  ['Insulation thickness (mm)', 'Number', 'As installed.', null],
  ['Smoke alarms interlinked', 'Checkbox', 'Mains powered with battery back-up.', 'false'],
  ['Completion certificate requested', 'Checkbox', null, 'false'],
];

/**
 * A type with the items that belong to it. The item lists differ in length, from two to four
 * entries, so code that picks from them has to use the length of the list at hand.
 */
export const PLANCHECK_TYPES: ReadonlyArray<readonly [string, readonly string[]]> = [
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

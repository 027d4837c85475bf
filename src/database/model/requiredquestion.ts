/** One required question of an inspection's template; rows are read, never written. */
import {
  assignFields,
  readLoose,
  readOptionalText,
  type Fields,
  type JsonObject,
  type Loose,
} from './values';

/**
 * Holds a question in the form it was delivered. Both factories go through `read`, which fills an
 * instance whose fields all start as null, so an absent value stays null.
 */
export class Requiredquestion {
  /** InspectionID. */
  inspectionId: Loose = null;
  /** TemplateID. */
  templateID: Loose = null;
  /** SectionID. */
  sectionID: Loose = null;
  /** QuestionID. */
  questionID: Loose = null;
  /** SectionDescription. */
  sectionDescription: string | null = null;
  /** QuestionText. */
  questionText: string | null = null;
  /** FieldType. */
  fieldType: string | null = null;
  /** DefaultValue. */
  defaultValue: string | null = null;
  /** HelpText. */
  helpText: string | null = null;
  /** TemplateName. */
  templateName: string | null = null;
  /** SectionOrder. */
  sectionOrder: Loose = null;
  /** QuestionOrder. */
  questionOrder: Loose = null;
  /** UniqueQuestionID. */
  uniqueQuestionID: Loose = null;
  /** RequiredQuestionAnswerValue. */
  requiredQuestionAnswerValue: string | null = null;
  /** Computed column question_count. */
  questionCount: Loose = null;
  /** Computed column question_outstandingcount. */
  questionOutstandingcount: Loose = null;

  constructor(init: Partial<Fields<Requiredquestion>> = {}) {
    // The initialisers above have run by now, so each field is already an own property, which is
    // what `assignFields` requires before it copies a key.
    assignFields(this, init);
  }

  /**
   * `where` only labels error messages; `fromRow` decides whether the two computed columns are
   * read.
   */
  private static read(o: JsonObject, where: string, fromRow: boolean): Requiredquestion {
    // Field by field: cheaper than copying an object of the values, and each reader yields a
    // value, never undefined.
    const q = new Requiredquestion();
    // Ids keep the delivered type: a bigint 12n from a row and a number 12 from a reply are not
    // equal under ===.
    q.inspectionId = readLoose(o, 'InspectionID', where);
    q.templateID = readLoose(o, 'TemplateID', where);
    q.sectionID = readLoose(o, 'SectionID', where);
    q.questionID = readLoose(o, 'QuestionID', where);
    // Texts are stricter than ids: missing or null gives null, but a number fails the whole
    // record.
    q.sectionDescription = readOptionalText(o, 'SectionDescription', where);
    q.questionText = readOptionalText(o, 'QuestionText', where);
    q.fieldType = readOptionalText(o, 'FieldType', where);
    q.defaultValue = readOptionalText(o, 'DefaultValue', where);
    q.helpText = readOptionalText(o, 'HelpText', where);
    q.templateName = readOptionalText(o, 'TemplateName', where);
    q.sectionOrder = readLoose(o, 'SectionOrder', where);
    q.questionOrder = readLoose(o, 'QuestionOrder', where);
    q.uniqueQuestionID = readLoose(o, 'UniqueQuestionID', where);
    q.requiredQuestionAnswerValue = readOptionalText(o, 'RequiredQuestionAnswerValue', where);
    // A reply gives null here even if it has a key of this name. A row without the column also
    // gives null, while a count of 0 stays 0.
    q.questionCount = fromRow ? readLoose(o, 'question_count', where) : null;
    q.questionOutstandingcount = fromRow ? readLoose(o, 'question_outstandingcount', where) : null;
    return q;
  }

  /**
   * A numeric QuestionText fails with: Requiredquestion: "QuestionText" must be a text or null,
   * not a number.
   */
  static fromJson(json: JsonObject): Requiredquestion {
    return Requiredquestion.read(json, 'Requiredquestion', false);
  }

  static fromMap(row: JsonObject): Requiredquestion {
    return Requiredquestion.read(row, 'RequiredQuestions row', true);
  }
}

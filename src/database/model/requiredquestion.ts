/** One required question of an inspection's template; rows are read, never written. */
import {
  assignFields,
  readLoose,
  readOptionalText,
  type Fields,
  type JsonObject,
  type Loose,
} from './values';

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
    assignFields(this, init);
  }

  private static read(o: JsonObject, where: string, fromRow: boolean): Requiredquestion {
    const text = (key: string) => readOptionalText(o, key, where);
    const loose = (key: string) => readLoose(o, key, where);
    return new Requiredquestion({
      inspectionId: loose('InspectionID'),
      templateID: loose('TemplateID'),
      sectionID: loose('SectionID'),
      questionID: loose('QuestionID'),
      sectionDescription: text('SectionDescription'),
      questionText: text('QuestionText'),
      fieldType: text('FieldType'),
      defaultValue: text('DefaultValue'),
      helpText: text('HelpText'),
      templateName: text('TemplateName'),
      sectionOrder: loose('SectionOrder'),
      questionOrder: loose('QuestionOrder'),
      uniqueQuestionID: loose('UniqueQuestionID'),
      requiredQuestionAnswerValue: text('RequiredQuestionAnswerValue'),
      questionCount: fromRow ? loose('question_count') : null,
      questionOutstandingcount: fromRow ? loose('question_outstandingcount') : null,
    });
  }

  static fromJson(json: JsonObject): Requiredquestion {
    return Requiredquestion.read(json, 'Requiredquestion', false);
  }

  static fromMap(row: JsonObject): Requiredquestion {
    return Requiredquestion.read(row, 'RequiredQuestions row', true);
  }
}

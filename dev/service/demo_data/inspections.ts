import { inspectionComments, type CommentRef, type Stage } from './comments';
import type { AccountContext, ObjectInfo } from './context';
import { isoDate, serviceDate } from './dates';
import type { Random } from './random';
import type { InspectionJson, InspectionSet, RequiredQuestionJson } from './replies';
import { QUESTIONS, STAGES } from './words';

/** The fields of an inspection that depend on where it stands. */
interface Visit {
  status: string;
  date: string;
  booked: 'True' | 'False';
  requestSent: 'True' | 'False';
  requestDate: string | null;
  requestTime: string | null;
  commentId: string | null;
  /** The day of the visit, or the day it is expected. */
  day: number;
}

/** The template number of an inspection type; repeated visits share their stage's template. */
export function templateId(type: string): number {
  const i = STAGES.findIndex((stage) => type === stage || type.startsWith(`${stage} (`));
  return 101 + (i < 0 ? STAGES.length : i);
}

/** The inspection types of a regime of n visits, in order, ending with the completion. */
export function regime(r: Random, n: number): string[] {
  if (n <= 0) return [];
  const out: string[] = [];
  if (n - 1 <= STAGES.length) {
    // A random selection of the stages, kept in building order.
    const take = new Set<number>();
    while (take.size < n - 1) take.add(r.int(0, STAGES.length - 1));
    STAGES.forEach((stage, i) => {
      if (take.has(i)) out.push(stage);
    });
  } else {
    for (let i = 0; i < n - 1; i++) {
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

/** A visit's status and dates. `clock` carries the day of the last past visit from one visit to
 * the next. */
function visit(ctx: AccountContext, stage: Stage, offset: number, clock: { day: number }): Visit {
  const { r, today } = ctx;
  const v: Visit = {
    status: '',
    date: '',
    booked: 'False',
    requestSent: 'False',
    requestDate: null,
    requestTime: null,
    commentId: null,
    day: today,
  };
  if (stage === 'past') {
    v.status = r.weighted([
      ['Passed', 78],
      ['N/A', 8],
      ['Failed', 4],
      ['Not Inspected', 5],
      ['Passed with Conditions', 5],
    ]);
    clock.day += r.int(7, 21);
    v.day = Math.min(clock.day, today - 1);
    v.date = serviceDate(v.day);
    v.booked = 'True';
  } else if (stage === 'next') {
    v.status = r.weighted([
      ['Requested', 40],
      ['Provisional', 30],
      ['Booked', 20],
      ['Awaiting Information', 10],
    ]);
    const dated = v.status !== 'Requested' || r.chance(0.5);
    if (dated) {
      // Around the reference day: some overdue, some today, some ahead.
      v.day = r.chance(0.25) ? today : today + r.int(-5, 12);
      v.date = serviceDate(v.day, r.chance(0.7) ? 0 : 8 * 60 + 15 * r.int(0, 28));
    }
    v.booked = v.status === 'Booked' ? 'True' : 'False';
    if (v.status === 'Requested' && !dated && r.chance(0.6)) {
      v.requestSent = 'True';
      v.commentId = '';
      if (r.chance(0.2)) {
        v.requestDate = '1900-01-01T00:00:00';
        v.requestTime = 'N/A';
      } else {
        v.requestDate = isoDate(today + r.int(1, 14));
        v.requestTime = r.pick(['AM', 'PM']);
      }
    }
  } else {
    v.status = r.weighted([
      ['Not Booked', 85],
      ['N/A', 15],
    ]);
    v.day = today + 7 * offset;
  }
  return v;
}

function inspectionJson(
  obj: ObjectInfo,
  id: number,
  type: string,
  order: number,
  v: Visit,
): InspectionJson {
  const { site } = obj;
  return {
    InspectionID: id,
    ID_User: obj.surveyor[0],
    ID_Object: site.ID_Object,
    InspectionType: type,
    InspectionDate: v.date,
    LocationAddress: site.tr_WorkLocation,
    SubmissionID: site.SUBMISSIONID,
    AuthorityID: obj.authorityId,
    BackOfficeSystemID: site.BackOfficeSystemID,
    AgentName: site.tr_AgentName,
    AgentTelephone: site.AGENT_TELEPHONE,
    Description: site.PROPOSED_WORK,
    InspectionStatus: v.status,
    ApplicantName: site.tr_fullname,
    ApplicantTelephone: site.APP_TELEPHONE,
    CommentID: v.commentId,
    Order: order,
    Booked: v.booked,
    RequestSent: v.requestSent,
    RequestDate: v.requestDate,
    RequestedTime: v.requestTime,
  };
}

/** The questions an inspection must have answered; a past visit's are answered. */
function requiredQuestions(
  ctx: AccountContext,
  inspectionId: number,
  type: string,
  answered: boolean,
  out: RequiredQuestionJson[],
): void {
  const { r, o, ids } = ctx;
  const q = r.count(o.requiredQuestionsPerInspection);
  for (let k = 0; k < q; k++) {
    const [text, field, help, dflt] = QUESTIONS[k % QUESTIONS.length];
    out.push({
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
      UniqueQuestionID: ids.take('question'),
      RequiredQuestionAnswerValue: answered
        ? field === 'Checkbox'
          ? 'true'
          : String(r.int(450, 1200))
        : '',
    });
  }
}

/** The inspections of one object's regime with their comments and required questions, added to
 * `set`. Returns the object's comments, for its photos to belong to. */
export function objectInspections(
  ctx: AccountContext,
  obj: ObjectInfo,
  set: InspectionSet,
): CommentRef[] {
  const { r, o, today } = ctx;
  const types = regime(r, r.count(o.inspectionsPerObject));
  const progress = r.int(0, types.length);
  // Past visits go back from a little before the reference day.
  const clock = { day: today - r.int(1, 10) - 14 * progress };
  const refs: CommentRef[] = [];
  types.forEach((type, i) => {
    const stage: Stage = i < progress ? 'past' : i === progress ? 'next' : 'later';
    const id = ctx.ids.take('inspection');
    const v = visit(ctx, stage, i - progress, clock);
    const inspection = inspectionJson(obj, id, type, i + 1, v);
    set.inspections.push(inspection);
    inspectionComments(ctx, obj, inspection, stage, v.day, set.comments, refs);
    requiredQuestions(ctx, id, type, stage === 'past', set.requiredquestions);
  });
  return refs;
}

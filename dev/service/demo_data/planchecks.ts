import { dayFirstDate, dayNumber, timeline } from './dates';
import { given } from './options';
import { Random, type Count } from './random';
import type {
  PlancheckCommentJson,
  PlancheckCommentsReply,
  PlancheckItemJson,
  PlancheckItemsReply,
} from './replies';
import { CONTACT_REPLIES, PLANCHECK_TYPES, SURVEYOR_REPLIES, SURVEYORS } from './words';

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
  const r = new Random(o.seed ^ Math.imul(o.objectId, 0x165667b1));
  const today = dayNumber(o.referenceDate);
  const authorityId = r.int(10, 40);
  const checker = r.pick(SURVEYORS);
  const checkerName = `${checker[1]} ${checker[2]}`;

  const items: PlancheckItemJson[] = [];
  const comments: PlancheckCommentJson[] = [];
  // Ids derived from the object id, unique across objects (up to 999 items and 9,999 comments).
  let nextItem = o.objectId * 1000 + 1;
  let nextComment = o.objectId * 10_000 + 1;

  // Walk the types in order so items of one section stay together.
  const all = PLANCHECK_TYPES.flatMap(([parent, children], pi) =>
    children.map((child, ci) => ({ parent, child, pi, ci })),
  );
  const start = r.int(0, all.length - 1);
  for (let k = 0; k < o.items; k++) {
    const t = all[(start + k) % all.length];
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
      first ??= id;
    }
  }

  return {
    itemsReply: { success: true, ReturnedData: { NewDataSet: { data: items } } },
    commentsReply: { success: true, ReturnedData: { NewDataSet: { data: comments } } },
  };
}

/*
 * Builds the document records of one object. The loop at the end takes an id, chooses a kind by
 * weight, and lets that kind's builder fill in the fields that differ before the shared ones are
 * added. Every random value comes from the context's one generator, so adding or reordering a draw
 * changes all the data drawn after it.
 */
import type { CommentRef } from './comments';
import type { AccountContext, ObjectInfo } from './context';
import { isoDate } from './dates';
import type { DocumentJson } from './replies';
import { CERTIFICATES, DRAWINGS } from './words';

/** What sets one kind of document apart. */
interface DocumentKind {
  fileName: string;
  numbers: [docNo: string | null, sheetNo: string | null, revNo: string | null];
  documentType: string;
  description: string;
  sizeKb: number;
  mimeType: string;
  commentId: string | null;
  inspectionId: number | null;
}

/** A site photo belonging to one of the object's comments. */
function photo(ctx: AccountContext, docId: number, comments: CommentRef[]): DocumentKind {
  // Needs a non-empty list, which the caller ensures by offering photos only then. The comment and
  // inspection ids come from the same pick, so they agree.
  const { r } = ctx;
  const c = r.pick(comments);
  return {
    fileName: `IMG_${docId}.jpg`,
    numbers: [null, null, null],
    documentType: 'Photo',
    description: `${c.type} - site photo`,
    sizeKb: r.int(8_000, 48_000) / 10,
    mimeType: 'image/jpeg',
    commentId: c.id,
    inspectionId: c.inspection,
  };
}

/**
 * The revision is drawn once and used in both the file name and `numbers`, so the two match.
 */
function drawing(ctx: AccountContext, docId: number): DocumentKind {
  const { r } = ctx;
  const rev = r.pick(['A', 'B', 'C', 'D']);
  const description = r.pick(DRAWINGS);
  return {
    fileName: `${docId}_${description.replace(/ /g, '_')}_Rev${rev}.pdf`,
    numbers: [`${r.pick(['A', 'S', 'D'])}-${r.int(100, 399)}`, String(r.int(1, 4)), rev],
    documentType: 'Drawing',
    description,
    sizeKb: r.int(900, 30_000) / 10,
    mimeType: 'application/pdf',
    commentId: null,
    inspectionId: null,
  };
}

/** A certificate or report, now and then a Word file or one of an unknown type. */
function certificate(ctx: AccountContext, docId: number): DocumentKind {
  const { r } = ctx;
  const word = r.chance(0.15);
  const description = r.pick(CERTIFICATES);
  const fileName = `${docId}_${description.replace(/ /g, '_')}.${word ? 'docx' : 'pdf'}`;
  const sizeKb = r.int(400, 9_000) / 10;
  let mimeType = 'application/pdf';
  // The second chance is drawn only for non-Word files, so about 8.5% of all (0.85 × 0.1) get the
  // generic type. Their name still ends in .pdf, and `documentFile` goes by the name.
  if (word) mimeType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  else if (r.chance(0.1)) mimeType = 'application/octet-stream';
  return {
    fileName,
    numbers: [null, null, null],
    documentType: description.includes('certificate') ? 'Certificate' : 'Report',
    description,
    sizeKb,
    mimeType,
    commentId: null,
    inspectionId: null,
  };
}

/** One object's documents, added to `out`; photos only where the object has comments. */
export function objectDocuments(
  ctx: AccountContext,
  obj: ObjectInfo,
  comments: CommentRef[],
  out: DocumentJson[],
): void {
  const { r, o, today, ids } = ctx;
  // A count of 0 adds nothing and takes no ids.
  const d = r.count(o.documentsPerObject);
  for (let k = 0; k < d; k++) {
    const docId = ids.take('document');
    const kind =
      comments.length > 0
        ? r.weighted([
            ['photo', 45],
            ['drawing', 35],
            ['certificate', 20],
          ] as const)
        : r.weighted([
            ['drawing', 60],
            ['certificate', 40],
          ] as const);
    // About one in twenty has no date. Otherwise it falls 0 to 400 days before the reference day,
    // between 8:00 and 18:00; minute 870 gives 14:30.
    const created = r.chance(0.05)
      ? ''
      : isoDate(
          today - r.int(0, 400),
          r.int(8 * 60, 18 * 60),
          r.chance(0.4) ? r.int(0, 999) : undefined,
        );
    const doc =
      kind === 'photo'
        ? photo(ctx, docId, comments)
        : kind === 'drawing'
          ? drawing(ctx, docId)
          : certificate(ctx, docId);
    // The link id and the physical document id come from separate `take` kinds; file names use the
    // physical one.
    out.push({
      ID_InspectionDoc: ids.take('documentLink'),
      ParentObjectID: obj.site.ID_Object,
      ID_PhysicalDoc: docId,
      ID_StorageLocation: r.int(1, 2),
      FileName: doc.fileName,
      DocNo: doc.numbers[0],
      SheetNo: doc.numbers[1],
      RevNo: doc.numbers[2],
      DocumentType: doc.documentType,
      Description: doc.description,
      FileSizeKb: doc.sizeKb,
      mimeType: doc.mimeType,
      CommentID: doc.commentId,
      InspectionID: doc.inspectionId,
      DateCreated: created,
    });
  }
}

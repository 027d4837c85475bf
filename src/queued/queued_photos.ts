import { format } from 'date-fns';
import { getLoggedInUser, getLoggedInUserName } from '../app/login_settings';
import { CommentsDatabaseHelper } from '../database/helpers/comments_database_helper';
import { DocumentsDatabaseHelper } from '../database/helpers/documents_database_helper';
import { queuedMessage } from './queued_comments';
import { platform } from '../platform';
import { copyIntoPictures } from '../photos/picture_names';

/** Stand-in photo bytes: a JPEG start marker and `size` bytes of a pattern. */
function photoBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/**
 * Stores one message of the logged-in user on an inspection with `count` photos waiting for
 * upload (Uploaded 0), their files in the pictures folder; yields the photo rows' Ids. Used by
 * browser tests to set up the queued-photo upload.
 */
export async function queuePhotos(
  count: number,
  inspectionId: number,
  objectId: number,
  size = 20_000,
): Promise<number[]> {
  const author = {
    id: (await getLoggedInUser()) ?? null,
    name: (await getLoggedInUserName()) ?? null,
  };
  const message = queuedMessage(inspectionId, 'Message with queued photos', author);
  await CommentsDatabaseHelper.instance.saveNoteOrAction(message);
  const folder = `${await platform().files.directory('externalFiles')}/pictures`;
  const db = await DocumentsDatabaseHelper.instance.db;
  const ids: number[] = [];
  for (let i = 1; i <= count; i++) {
    const path = await copyIntoPictures(folder, `queued${i}.jpg`, photoBytes(size, i));
    ids.push(
      await db.insert('InspectionPhotos', {
        ParentObjectID: objectId,
        ParentInspectionID: inspectionId,
        FileName: path.slice(folder.length + 1),
        Description: `Queued photo ${i}${1000 + i}${inspectionId} - Footings - by ${author.name ?? ''}`,
        CommentID: message.commentId,
        DocDownloadFlag: 'True',
        PhotoAddedDate: format(new Date(), 'yyyy-MM-dd'),
      }),
    );
  }
  return ids;
}

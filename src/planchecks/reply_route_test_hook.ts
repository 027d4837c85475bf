/**
 * Test builds only: a reply screen that saves at once. It stores a reply row under the comment,
 * as the real screen does, and pops its result, so browser tests follow what the item list and
 * the notes screen do with a saved reply.
 */
import { createElement, useEffect } from 'react';
import type { RouteHandle } from '../app/navigation/page_stack';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import { setReplyCommentAndDoc, type PlancheckReplyResult } from './reply_route';

/** The six texts each push was given, in order. */
export const scriptedReplyPushes: string[][] = [];

function SavesAtOnce({
  handle,
  args,
  text,
}: {
  handle: RouteHandle<PlancheckReplyResult>;
  args: string[];
  text: string;
}) {
  useEffect(() => {
    const [parentCommentId, , , parentObjectId, plancheckTypeId, plancheckParentTypeId] = args;
    const commentId = crypto.randomUUID();
    const date = new Date().toISOString().replace('T', ' ').replace('Z', '');
    void PlanchecksDatabaseHelper.instance
      .savePlancheckNote({
        CommentId: commentId,
        ID_User: 0,
        ParentObjectID: parentObjectId,
        Comment: text,
        CommentBy: 'Scripted Reply',
        CommentFlagged: 'False',
        DateCreated: date,
        IsPublic: 'True',
        ParentCommentID: parentCommentId,
        PlancheckTypeID: plancheckTypeId,
        plancheckParentTypeId: plancheckParentTypeId,
        Resolved: 'False',
        Status: '4',
      })
      .then(() =>
        handle.close({
          commentID: commentId,
          userID: '0',
          parentObjectID: parentObjectId,
          comment: text,
          outstanding: 'False',
          commentDate: date,
          isPublic: 'True',
          parentCommentID: parentCommentId,
          documents: [],
          authID: '0',
        }),
      );
  }, [handle, args, text]);
  return null;
}

/** Puts the saving stand-in in place of the reply screen; each reply carries `text`. */
export function scriptPlancheckReplies(text: string): void {
  setReplyCommentAndDoc((...args) => {
    scriptedReplyPushes.push(args);
    return {
      name: 'ReplyCommentAndDoc',
      render: (handle) => createElement(SavesAtOnce, { handle, args, text }),
    };
  });
}

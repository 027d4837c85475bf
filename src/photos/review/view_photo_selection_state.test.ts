/*
 * Exercises the photo review state without React. Dialogs open on a real page stack but are
 * answered from a script, and results the screen would pop are collected in popped. The answers
 * map holds a queue per dialog name. An answer may be a function, which runs while the dialog is
 * open and types into the field as a user would.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PageStack, type DialogSpec } from '../../app/navigation/page_stack';
import {
  ViewPhotoSelectionState,
  type PhotoReviewDialogs,
  type PhotoSelectionResult,
} from './view_photo_selection_state';

const spec = <R>(name: string): DialogSpec<R> => ({ name, render: () => null });
const dialogs: PhotoReviewDialogs = { edit: () => spec('edit'), remove: () => spec('remove') };

let stack: PageStack;
let answers: Record<string, unknown[]>;
let popped: (PhotoSelectionResult | undefined)[];

/**
 * The fixed random value makes the default name predictable: 0.62831 * 50000 is 31415.5, floored
 * to 31415.
 */
function review(descriptions: string[], images: string[], random = () => 0.62831) {
  return new ViewPhotoSelectionState(
    descriptions,
    images,
    {
      showDialog<R>(s: DialogSpec<R>) {
        const h = stack.showDialog(s);
        const answer = answers[s.name ?? '']?.shift();
        // Closing waits for a microtask so that showDialog has returned its handle first. With no
        // scripted answer the dialog closes with undefined, like "Cancel".
        queueMicrotask(() => h.close((typeof answer === 'function' ? answer() : answer) as R));
        return h;
      },
      close: (r) => popped.push(r),
    },
    dialogs,
    random,
  );
}

beforeEach(() => {
  stack = new PageStack();
  stack.setRoot({ render: () => null });
  answers = {};
  popped = [];
});

describe('the photo review', () => {
  it('copies the descriptions, fills a missing one with a default and pops all three', () => {
    const given = ['North', 'South'];
    const images = ['/a.jpg', '/b.jpg', '/c.jpg'];
    const s = review(given, images);
    expect(s.descriptionAt(2)).toBe('photo_l_31415');
    s.confirm();
    expect(popped).toEqual([{ images, descriptions: ['North', 'South', 'photo_l_31415'] }]);
    // Checks identity, not just content: the popped list is the caller's own array.
    expect(popped[0]!.images).toBe(images);
    expect(given).toEqual(['North', 'South']);
  });

  it('removes from the caller’s own list, and pops nothing once the last photo is gone', async () => {
    const images = ['/a.jpg', '/b.jpg'];
    const s = review(['North', 'South'], images);
    answers.remove = [false];
    await s.removePhoto(0);
    expect(images).toHaveLength(2);
    answers.remove = [true];
    await s.removePhoto(0);
    expect([images, s.editedDescriptions, popped]).toEqual([['/b.jpg'], ['South'], []]);
    answers.remove = [true];
    // Index 0 again, because the second photo and its description both moved up.
    await s.removePhoto(0);
    expect([images, popped]).toEqual([[], [undefined]]);
  });

  it('edits start empty, keep the dialog for a refused text and leave Cancel without effect', async () => {
    const s = review(['North'], ['/a.jpg']);
    answers.edit = [
      () => {
        expect(s.fieldText).toBe('');
        s.onFieldChanged('Gate #2');
        expect(s.fieldError).toBe('Invalid character');
        expect(s.acceptField()).toBeUndefined();
        s.onFieldChanged('');
        expect(s.fieldError).toBe('Requires a description');
        s.onFieldChanged('Gate no. 2');
        return s.acceptField();
      },
    ];
    await s.editDescription(0);
    expect(s.editedDescriptions).toEqual(['Gate no. 2']);
    answers.edit = [
      () => {
        // The text accepted before is not offered again; returning undefined below stands for
        // "Cancel", so "Other" is dropped.
        expect(s.fieldText).toBe('');
        s.onFieldChanged('Other');
        return undefined;
      },
    ];
    await s.editDescription(0);
    expect(s.editedDescriptions).toEqual(['Gate no. 2']);
    expect(s.fieldText).toBe('');
  });
});

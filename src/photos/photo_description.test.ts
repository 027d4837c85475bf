/*
 * Runs every sample text through both description checks side by side, so a difference between
 * them shows in one table row. They agree on the refused characters and part only at the empty
 * text, which is an error for the review check alone; a single space passes both.
 */
import { describe, expect, it } from 'vitest';
import {
  INVALID_CHARACTER,
  REFUSED_CHARACTERS,
  REQUIRES_DESCRIPTION,
  validateCameraDescription,
  validatePhotoDescription,
} from './photo_description';

describe('photo descriptions', () => {
  it.each([
    ['Gate #2', INVALID_CHARACTER, INVALID_CHARACTER],
    ['Gate no. 2', undefined, undefined],
    ['', REQUIRES_DESCRIPTION, undefined],
    [' ', undefined, undefined],
    ['/', INVALID_CHARACTER, INVALID_CHARACTER],
    ['C:\\photos', INVALID_CHARACTER, INVALID_CHARACTER],
    ['Joist (north), [bay 3]; level-2', undefined, undefined],
    ['Façade Ærø 東', undefined, undefined],
    ['say "hi"', INVALID_CHARACTER, INVALID_CHARACTER],
  ])('%j: review %s, camera %s', (value, review, camera) => {
    expect(validatePhotoDescription(value)).toBe(review);
    expect(validateCameraDescription(value)).toBe(camera);
  });

  it('refuses each of the 21 characters alone and inside a text', () => {
    // Spreading counts characters, and an escaped quote or backslash in the literal counts once.
    expect([...REFUSED_CHARACTERS]).toHaveLength(21);
    for (const c of REFUSED_CHARACTERS) {
      expect(validatePhotoDescription(c), c).toBe(INVALID_CHARACTER);
      expect(validateCameraDescription(`wall ${c} left`), c).toBe(INVALID_CHARACTER);
    }
  });
});

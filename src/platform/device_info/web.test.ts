/*
 * Checks the two pure text functions behind the browser's device info, so no navigator is needed.
 */
import { describe, expect, it } from 'vitest';
import { appVersionOf, modelFromUserAgent } from './web';

describe('device info', () => {
  // The cases are a model followed by a build id, a model alone, the reduced "K" text and a text
  // without Android.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36',
      'Pixel 7',
    ],
    ['Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36', 'SM-G991B'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'Unknown'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'Unknown'],
  ])('%s names %s', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });

  it('gives the version number of the version text', () => {
    expect(appVersionOf('Version 1.0.8')).toBe('1.0.8');
  });
});

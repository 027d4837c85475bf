/*
 * Checks the Web Speech adapter without a browser or microphone. `listening()` stubs the globals,
 * initialises a fresh engine and starts it; each case then fires handlers by hand on the
 * recogniser the engine built and looks at the collected errors. The stubs are removed after every
 * test so that no fake `window` leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SpeechError } from './types';
import { WebSpeechEngine } from './web';

/** A stand-in of the browser's recogniser that the test drives. */
class Recognition {
  /**
   * The engine constructs its recogniser inside `initialize`, out of the test's reach, so the
   * constructor leaves the newest instance here.
   */
  static last: Recognition;
  lang = '';
  interimResults = false;
  continuous = true;
  onresult: ((e: { results: unknown }) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onnomatch: (() => void) | null = null;
  onend: (() => void) | null = null;
  onstart: (() => void) | null = null;
  constructor() {
    Recognition.last = this;
  }
  /**
   * Does nothing, so no start, error or end event arrives unless a test fires it.
   */
  start() {}
  stop() {}
  abort() {}
}

async function listening() {
  vi.stubGlobal('window', { webkitSpeechRecognition: Recognition });
  vi.stubGlobal('navigator', { language: 'en-GB' });
  const errors: SpeechError[] = [];
  const engine = new WebSpeechEngine();
  expect(await engine.initialize({ onError: (e) => errors.push(e) })).toBe(true);
  await engine.listen({ onResult: () => undefined, listenForMs: 30_000 });
  return { engine, errors, r: Recognition.last };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser recogniser', () => {
  it.each([
    [
      'the error "no-speech"',
      (r: Recognition) => r.onerror?.({ error: 'no-speech' }),
      'error_speech_timeout',
    ],
    [
      'the error "no-match"',
      (r: Recognition) => r.onerror?.({ error: 'no-match' }),
      'error_no_match',
    ],
    [
      'the unlisted error "bad-grammar"',
      (r: Recognition) => r.onerror?.({ error: 'bad-grammar' }),
      'error_unknown',
    ],
    ['a "nomatch" event', (r: Recognition) => r.onnomatch?.(), 'error_no_match'],
    ['an end without speech', (r: Recognition) => r.onend?.(), 'error_no_match'],
  ])('%s reports the permanent %s, once', async (_c, happen, errorMsg) => {
    const { engine, errors, r } = await listening();
    happen(r);
    // An end event follows the failure. The first handler has already cleared `isListening`, so
    // this end must add no second error.
    r.onend?.();
    expect(errors).toEqual([{ errorMsg, permanent: true }]);
    expect(engine.isListening).toBe(false);
  });

  it('listens in the device language with partial results', async () => {
    const { r } = await listening();
    expect([r.lang, r.interimResults]).toEqual(['en-GB', true]);
  });

  it('is unavailable without a recogniser', async () => {
    // With both constructor names absent, `initialize` has to yield false rather than throw.
    vi.stubGlobal('window', {});
    expect(await new WebSpeechEngine().initialize({})).toBe(false);
  });
});

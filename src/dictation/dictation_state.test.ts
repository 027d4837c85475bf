/*
 * Runs a real dictation controller against a fake speech engine and a bare page stack. The tests
 * play the recogniser through `engine.hear` and `engine.fail`, then look at the host's text, the
 * dialogs on the stack and the order of engine calls. Setup replaces the engine and stack before
 * each test and resets the shared notifiers, which would otherwise carry words over. `host` must
 * come before `open`, which starts the dictation and returns once its dialog is up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../app/navigation/page_stack';
import { descriptionValueNotifier, shared } from '../app/shared_state';
import { FakeSpeechEngine } from '../platform/speech/fake';
import type { SpeechErrorMsg } from '../platform/speech/types';
import { installFakePlatform } from '../platform/testing';
import {
  appendingTarget,
  DictationController,
  LISTEN_FOR_MS,
  replacingTarget,
  TRY_SAYING,
  type DictationTarget,
} from './dictation_state';

let root: PageStack;
let engine: FakeSpeechEngine;

/** A host with one field; its dialog opens on a bare root stack. */
function host(options: { target?: (h: Host) => DictationTarget; shown?: () => boolean } = {}) {
  // The target's callbacks close over `h`, so it has to exist before the controller. A custom
  // `target` must not use `h.controller` while it is being built.
  const h: Host = { text: '', saveEnabled: false, controller: undefined! };
  const target =
    options.target?.(h) ??
    appendingTarget(
      () => h.text,
      (t) => (h.text = t),
    );
  // The dialog renders nothing, since these tests inspect only its entry on the stack.
  h.controller = new DictationController(target, {
    showDialog: () =>
      root.showDialog<void>({ name: 'dictation', dismissible: true, render: () => null }),
    isShown: options.shown ?? (() => true),
  });
  return h;
}
interface Host {
  text: string;
  saveEnabled: boolean;
  controller: DictationController;
}

const dialogs = () => root.dialogs.filter((d) => d.name === 'dictation').length;
async function open(h: Host): Promise<void> {
  await h.controller.initSpeechState();
  // Waits for the controller to report the dialog open, so a test can speak at once.
  await vi.waitFor(() => expect(h.controller.isDialogOpen).toBe(true));
}

beforeEach(() => {
  engine = new FakeSpeechEngine();
  installFakePlatform({ speech: engine });
  root = new PageStack('root');
  root.setRoot({ name: '/', render: () => null });
  descriptionValueNotifier().value = false;
  shared.lastWords = TRY_SAYING;
});

describe('a dictation', () => {
  it('shows the prompt, follows the words and appends the final words after one blank', async () => {
    const h = host();
    await open(h);
    expect(dialogs()).toBe(1);
    expect(h.controller.isDialogOpen).toBe(true);
    expect(shared.lastWords).toBe(TRY_SAYING);
    expect(engine.calls).toEqual(['initialize', 'listen']);

    engine.hear('two', false);
    expect(shared.lastWords).toBe('two');
    // The previous words go into the shared notifier, which only redraws the dialog.
    expect(descriptionValueNotifier().value).toBe(TRY_SAYING);
    // An appending target gets no partial words; the field changes only on the final result.
    expect(h.text).toBe('');

    engine.hear('two words');
    // The final words arrive asynchronously, hence the wait. The blank is added even to an empty
    // field: '' and 'two words' give ' two words'.
    await vi.waitFor(() => expect(h.text).toBe(' two words'));
    expect(dialogs()).toBe(0);
    expect(h.controller.isDialogOpen).toBe(false);
    expect(engine.calls.at(-1)).toBe('stop');

    // A second dictation listens again without a second initialisation.
    await open(h);
    engine.hear('more');
    await vi.waitFor(() => expect(h.text).toBe(' two words more'));
    expect(engine.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  // The columns are the error, whether it is permanent, and whether retry is expected. A no-match
  // error counts only when permanent, and a network error never leads to retry here.
  it.each<[SpeechErrorMsg, boolean, boolean]>([
    ['error_speech_timeout', true, true],
    ['error_no_match', true, true],
    ['error_no_match', false, false],
    ['error_network', true, false],
  ])('the error %s (permanent %s) shows the retry state: %s', async (msg, permanent, retry) => {
    const h = host();
    await open(h);
    engine.fail(msg, permanent);
    expect(h.controller.showRetry).toBe(retry);
    expect(dialogs()).toBe(1);
    if (!retry) return;
    // The failed session is ended before the user can start another.
    expect(engine.calls.slice(-2)).toEqual(['cancel', 'stop']);

    // "Try again" shows the prompt and listens for up to 30 seconds more.
    shared.lastWords = 'stale';
    h.controller.tryAgain();
    expect(h.controller.showRetry).toBe(false);
    expect(shared.lastWords).toBe(TRY_SAYING);
    expect(engine.calls.at(-1)).toBe('listen');
    engine.hear('second try');
    await vi.waitFor(() => expect(h.text).toBe(' second try'));
  });

  it('listens for at most 30 seconds', async () => {
    let limit = 0;
    const listen = engine.listen.bind(engine);
    // Wraps the fake's `listen` to note the limit it is given, then lets it run as usual.
    engine.listen = (o) => {
      limit = o.listenForMs;
      return listen(o);
    };
    await open(host());
    expect(limit).toBe(LISTEN_FOR_MS);
  });
});

describe('the ways a dictation ends', () => {
  // Cancel goes through the controller, but the back key closes the dialog from the stack, so the
  // controller has to notice that close itself.
  it.each([
    ['Cancel', (h: Host) => h.controller.cancelListeningAndCloseDialog()],
    ['the back key', () => void root.handleBack()],
  ])('%s closes the dialog and applies nothing, and later results are ignored', async (_w, end) => {
    const h = host();
    h.text = 'typed';
    await open(h);
    // Leaves a partial result pending, so a wrong apply would alter 'typed'.
    engine.hear('partial', false);
    end(h);
    await vi.waitFor(() => expect(engine.calls.slice(-2)).toEqual(['cancel', 'stop']));
    expect(dialogs()).toBe(0);
    expect(h.controller.isDialogOpen).toBe(false);
    expect(descriptionValueNotifier().value).toBe(false);

    // Another dialog opens; a late result neither closes it nor reaches the field.
    const other = root.showDialog({ name: 'other', render: () => null });
    // Results are handled as they are heard: once hear() returns, an ignored one has been.
    engine.hear('late words');
    expect(other.isOpen).toBe(true);
    expect(h.text).toBe('typed');
  });

  it('a final result is applied once, and a late one after it closes nothing', async () => {
    const h = host();
    await open(h);
    // Keeps the session's listener before it ends, so that a result can be delivered to it
    // directly afterwards.
    const listener = (
      engine as unknown as { current: { onResult: (w: string, f: boolean) => void } }
    ).current;
    engine.hear('once');
    await vi.waitFor(() => expect(h.text).toBe(' once'));
    const other = root.showDialog({ name: 'other', render: () => null });
    listener.onResult('once again', true);
    expect(h.text).toBe(' once');
    expect(other.isOpen).toBe(true);
  });

  it('a host closed while the recogniser initialises opens no dialog', async () => {
    let shown = true;
    const h = host({ shown: () => shown });
    // Not awaited, so the host goes away while initialisation is still pending.
    const pending = h.controller.initSpeechState();
    shown = false;
    // The dialog would have opened before the press's work ended.
    await pending;
    expect(dialogs()).toBe(0);
  });

  it('two quick presses open one dialog', async () => {
    const h = host();
    // The second press starts before the first has finished, when no dialog is open yet to stop
    // it.
    await Promise.all([h.controller.initSpeechState(), h.controller.initSpeechState()]);
    expect(dialogs()).toBe(1);
  });
});

describe('without a recogniser', () => {
  it('the dialog says so, listens to nothing, and the next press tries again', async () => {
    engine.available = false;
    const h = host();
    await open(h);
    expect(h.controller.unavailable).toBe(true);
    expect(dialogs()).toBe(1);
    // The dialog opens although initialisation failed, but `listen` is not called.
    expect(engine.calls).toEqual(['initialize']);
    h.controller.cancelListeningAndCloseDialog();
    await vi.waitFor(() => expect(dialogs()).toBe(0));

    engine.available = true;
    await open(h);
    expect(h.controller.unavailable).toBe(false);
    // A failed initialisation is tried again on the next press, whereas a successful one is kept.
    expect(engine.calls).toEqual(['initialize', 'initialize', 'listen']);
  });
});

describe('a replacing host', () => {
  it('empties its field on opening, follows the words and takes the final words with Save', async () => {
    const h = host({
      target: (x) =>
        replacingTarget(
          (t) => (x.text = t),
          () => (x.saveEnabled = true),
        ),
    });
    h.text = 'typed note';
    await open(h);
    // The typed note is gone before any word is heard.
    expect(h.text).toBe('');
    engine.hear('spoken', false);
    expect(h.text).toBe('spoken');
    // Partial words already show in the field, but Save waits for the final result.
    expect(h.saveEnabled).toBe(false);
    engine.hear('spoken words');
    // Each result replaces the one before, so the field holds 'spoken words' and not 'spoken
    // spoken words'.
    await vi.waitFor(() => expect([h.text, h.saveEnabled]).toEqual(['spoken words', true]));
  });
});

/*
 * Checks the process-wide values, the upload gate, the speech error callback and the notifiers. A
 * new fake platform is installed before each test, but `shared` and its lazily created notifiers
 * belong to the module and keep what earlier tests wrote. Tests that depend on a starting value
 * therefore set it themselves, except the first, which has to run before the others change
 * anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { IndicatorNotifier } from './indicator_notifier';
import { getLoggedInAuthority, getLoggedInUser, getLoggedInUserName } from './login_settings';
import { ValueNotifier } from './notifier';
import {
  descriptionValueNotifier,
  errorListener,
  fullGate,
  reportUploadProgress,
  shared,
  uploadValueNotifier,
} from './shared_state';
import { UpdateData } from './update_screen_data';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('shared state', () => {
  it('starts with the values of a fresh installation', async () => {
    expect(shared).toMatchObject({
      isOnline: false,
      isCollapsed: true,
      showBackgroundImage: true,
      lastWords: 'Try saying something',
    });
    expect(await getLoggedInUser()).toBeUndefined();
    expect(descriptionValueNotifier().value).toBe(false);
    expect(uploadValueNotifier().value).toBe('0%');
  });

  it('reads the login settings, and a read right after a write sees it', async () => {
    // Left unawaited on purpose: the read below has to see 42 before this promise is awaited.
    const write = fake.settings.setInt('loggedInID', 42);
    expect(await getLoggedInUser()).toBe(42);
    await write;
    await fake.settings.setString('loggedInName', 'Ann Smith');
    await fake.settings.setInt('loggedInAuthID', 3);
    expect([await getLoggedInUserName(), await getLoggedInAuthority()]).toEqual(['Ann Smith', 3]);
  });

  // Columns are online, connection kinds, mobile-data setting and expected result. The setting
  // matters only for mobile, so wifi passes with false or undefined. Two kinds at once fail even
  // with wifi among them, because `soleKind` yields undefined unless exactly one is listed.
  it.each([
    [true, ['mobile'], true, true],
    [true, ['mobile'], false, false],
    [true, ['wifi'], false, true],
    [true, ['wifi'], undefined, true],
    [false, ['wifi'], true, false],
    [true, ['ethernet'], true, false],
    [true, ['wifi', 'mobile'], true, false],
    [true, undefined, true, false],
  ])('full gate: online %s, type %s, mobile data %s → %s', (online, type, data, pass) => {
    // Every row overwrites all three inputs, undefined included, so no row inherits from the one
    // before.
    Object.assign(shared, { isOnline: online, connectionType: type, dataConnection: data });
    expect(fullGate()).toBe(pass);
  });

  it('on a final no-match, cancels and stops the recogniser and asks for a retry', () => {
    descriptionValueNotifier().value = false;
    // A non-permanent error is recorded in `lastError`, then the callback returns before reaching
    // the recogniser.
    errorListener({ errorMsg: 'error_no_match', permanent: false });
    expect(shared.lastError).toBe('error_no_match - false');
    expect(fake.speech.calls).toEqual([]);
    expect(descriptionValueNotifier().value).toBe(false);

    errorListener({ errorMsg: 'error_no_match', permanent: true });
    expect(fake.speech.calls).toEqual(['cancel', 'stop']);
    expect(descriptionValueNotifier().value).toBe(true);
  });

  it('reports upload progress as a whole percentage and rests at 0% when done', () => {
    // 1 of 3 is 33.33 percent, which rounds to 33.
    reportUploadProgress(1, 3);
    expect([uploadValueNotifier().value, shared.uploadValue]).toEqual(['33%', '33%']);
    reportUploadProgress(3, 3);
    // The two differ on completion: the notifier keeps 100% for its listeners while the plain
    // field goes back to 0%.
    expect([uploadValueNotifier().value, shared.uploadValue]).toEqual(['100%', '0%']);
  });
});

describe('notifiers', () => {
  it('ValueNotifier tells only on a change; IndicatorNotifier tells on every call', () => {
    const v = new ValueNotifier(1);
    const ind = new IndicatorNotifier();
    let told = 0;
    v.addListener(() => told++);
    ind.addListener(() => told++);
    v.value = 1;
    v.value = 2;
    ind.onChange(true);
    ind.onChange(true);
    // One call from `v`, since setting 1 again is no change, plus two from `ind`, whose repeated
    // true still notifies.
    expect(told).toBe(3);
    expect(ind.isDownloading).toBe(true);
  });

  it('toggleUpdate twice leaves the flag as it was', () => {
    const data = new UpdateData();
    // A separate object with the starting flag stands for the previous data, so toggling `data`
    // leaves the comparison value alone.
    const before = new UpdateData(data.shouldUpdate);
    data.toggleUpdate();
    expect(data.shouldUpdate).toBe(true);
    expect(data.updateShouldNotify(before)).toBe(true);
    data.toggleUpdate();
    expect(data.shouldUpdate).toBe(false);
    expect(data.updateShouldNotify(before)).toBe(false);
  });
});

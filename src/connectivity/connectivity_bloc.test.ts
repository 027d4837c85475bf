/*
 * Drives the offline-mode state machine over fakes and compares the whole list of states it
 * delivers. A table scenario builds a machine with start(), waits for the state of the initial
 * check, then feeds in platform reports, checker reports or the user's switch, waiting on `idle`
 * after each step. Because the machine handles events one at a time, several later tests hold back
 * a single answer with deferred() and look at what happens to the events queued behind it. The
 * last block compares states and events directly, without a machine.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, FakeInternetChecker } from '../platform/connectivity/fake';
import type { ConnectionKind, ReachabilityStatus } from '../platform/connectivity/types';
import { installFakePlatform } from '../platform/testing';
import {
  ConnectivityBloc,
  ConnectivityChanged,
  ConnectivityConnected,
  ConnectivityDisconnected,
  ConnectivityInitial,
  InitialConnectivityCheck,
  ToggleOfflineMode,
  type ConnectivityState,
} from './connectivity_bloc';

/** Waits until the machine has delivered `n` states in all. */
const delivered = (m: { states: ConnectivityState[] }, n: number) =>
  vi.waitFor(() => expect(m.states).toHaveLength(n));

/**
 * A promise the test settles by hand, which keeps a handler waiting at a chosen `await`.
 */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before deferred()
  // returns; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const connected = (
  result: ConnectionKind,
  isSlow: boolean,
  isOffline: boolean,
  suppress: boolean,
) => new ConnectivityConnected(result, isSlow, isOffline, suppress);
/**
 * A first kind of 'none' gives this state whatever flags the handler passes, so it looks the same
 * whether offline mode begins with it or was already in force.
 */
const disconnected = new ConnectivityDisconnected();

/** A machine over fakes, with every state it delivers. */
function start(kinds: ConnectionKind[], status: FakeInternetChecker['status'] = 'connected') {
  const connectivity = new FakeConnectivity(kinds);
  const checker = new FakeInternetChecker(status);
  // Has to precede the constructor below, which takes its connectivity source and its checker from
  // platform().
  installFakePlatform({ connectivity, internetChecker: () => checker });
  const bloc = new ConnectivityBloc();
  const states: ConnectivityState[] = [];
  // Still in time for the first state: the constructor only queues the initial check, and queued
  // handlers run from promise callbacks, after this synchronous code.
  bloc.stream.listen((s) => states.push(s));
  return { bloc, connectivity, checker, states };
}

/** One step of a scenario: a platform report (the checker then answers `status`), a checker
 * report, or the user's switch. */
type Step =
  | { platform: ConnectionKind[]; status?: ReachabilityStatus }
  | { checker: ReachabilityStatus }
  | { toggle: boolean };

describe('ConnectivityBloc', () => {
  // Each row gives the starting kinds and checker status, the steps, and every state expected, the
  // initial check's included. In the 'none' row the check turns offline mode on and yields
  // `disconnected`; fast mobile does not end that mode, so (mobile, false, true, true) follows,
  // and fast wifi does, giving (wifi, false, false, true). The last flag is true there because
  // offline mode was in force when the report came in.
  it.each<[string, ConnectionKind[], ReachabilityStatus, Step[], ConnectivityState[]]>([
    ['starts on fast wifi', ['wifi'], 'connected', [], [connected('wifi', false, false, false)]],
    ['starts on a slow connection', ['wifi'], 'slow', [], [connected('wifi', true, true, false)]],
    [
      'goes by the first listed kind',
      ['mobile', 'wifi'],
      'connected',
      [],
      [connected('mobile', false, false, false)],
    ],
    [
      'starts with no network; mobile keeps offline mode, fast wifi ends it',
      ['none'],
      'disconnected',
      [{ platform: ['mobile'] }, { platform: ['wifi'] }],
      [disconnected, connected('mobile', false, true, true), connected('wifi', false, false, true)],
    ],
    [
      'slow on wifi, then the same probe says connected',
      ['wifi'],
      'connected',
      [{ checker: 'slow' }, { checker: 'connected' }],
      [
        connected('wifi', false, false, false),
        connected('wifi', true, true, false),
        connected('wifi', false, false, true),
      ],
    ],
    [
      'slow on mobile, then connected: offline mode stays',
      ['mobile'],
      'connected',
      [{ checker: 'slow' }, { checker: 'connected' }],
      [
        connected('mobile', false, false, false),
        connected('mobile', true, true, false),
        connected('mobile', false, true, true),
      ],
    ],
    [
      'switched on while on wifi; the next fast wifi report ends it',
      ['wifi'],
      'connected',
      [{ toggle: true }, { checker: 'connected' }],
      [
        connected('wifi', false, false, false),
        connected('wifi', true, true, true),
        connected('wifi', false, false, true),
      ],
    ],
    [
      'switched on and off on mobile',
      ['mobile'],
      'connected',
      [{ toggle: true }, { toggle: false }],
      [
        connected('mobile', false, false, false),
        connected('mobile', true, true, true),
        connected('mobile', true, false, false),
      ],
    ],
    [
      'the checker says disconnected while on wifi: stays online',
      ['wifi'],
      'connected',
      [{ checker: 'disconnected' }],
      [connected('wifi', false, false, false)],
    ],
    [
      'the network goes while online; ethernet afterwards keeps offline mode',
      ['wifi'],
      'connected',
      [{ platform: ['none'] }, { platform: ['ethernet'] }],
      [
        connected('wifi', false, false, false),
        disconnected,
        connected('ethernet', false, true, true),
      ],
    ],
    [
      'slow wifi while offline mode is in force keeps it',
      ['none'],
      'disconnected',
      [{ platform: ['wifi'], status: 'slow' }],
      [disconnected, connected('wifi', true, true, true)],
    ],
  ])('%s', async (_name, kinds, status, steps, expected) => {
    const m = start(kinds, status);
    // Lets the initial check read its starting values before the first step changes the checker's
    // status.
    await delivered(m, 1);
    for (const step of steps) {
      if ('platform' in step) {
        // The queued handler asks the checker for this status when its turn comes. A step without
        // `status` counts as a fast connection, even in the row that started with 'disconnected'.
        m.checker.status = step.status ?? 'connected';
        m.connectivity.change(step.platform);
      } else if ('checker' in step) {
        // Only 'slow' matters in a checker report; the kind is read afresh from the platform. So
        // 'disconnected' on wifi becomes a fast wifi event, whose state equals the current one and
        // is not delivered.
        m.checker.report(step.checker);
      } else {
        // The toggle handler passes `isSlow` as true in both directions, hence (mobile, true,
        // false, false) after switching off.
        m.bloc.add(new ToggleOfflineMode(step.toggle));
      }
      // `idle` is the tail of the queue at the moment it is read, so it must be read after the
      // step has queued its handler.
      await m.bloc.idle;
    }
    // toStrictEqual also compares classes, so a state of another class with the same fields would
    // not pass.
    expect(m.states).toStrictEqual(expected);
    expect(m.bloc.state).toStrictEqual(expected[expected.length - 1]);
  });

  // Only neighbouring reports are compared: the second 'mobile' is dropped, but 'mobile' after
  // 'wifi' gets through again.
  it('drops a platform report equal to the one before it', async () => {
    const m = start(['wifi']);
    await delivered(m, 1);
    m.connectivity.change(['mobile']);
    m.connectivity.change(['mobile']);
    await delivered(m, 2);
    // The state list alone could not show the drop, since a repeated state is held back by the
    // machine anyway. The call count can, because every handled platform report asks the checker
    // once.
    expect(m.checker.currentStatusCalls).toBe(2); // the initial check and the first report
    m.connectivity.change(['wifi']);
    m.connectivity.change(['mobile']);
    await delivered(m, 4);
    expect(m.checker.currentStatusCalls).toBe(4);
    expect(m.states).toStrictEqual([
      connected('wifi', false, false, false),
      connected('mobile', false, false, false),
      connected('wifi', false, false, false),
      connected('mobile', false, false, false),
    ]);
  });

  // Both inputs reach the change handler as fast wifi with offline mode off, which gives (wifi,
  // false, false, false) again; _emit drops it before notifying listeners.
  it('delivers no state equal to the current one', async () => {
    const m = start(['wifi']);
    await delivered(m, 1);
    m.checker.report('connected');
    m.bloc.add(new ConnectivityChanged('wifi', false));
    await m.bloc.idle;
    expect(m.states).toHaveLength(1);
    expect(m.bloc.changeCount).toBe(1);
  });

  // Nothing is awaited here, so the queued initial check has not run yet, while the constructor
  // has already made both subscriptions.
  it('starts in ConnectivityInitial, subscribed to the platform and the checker', () => {
    const m = start(['wifi']);
    expect(m.bloc.state).toStrictEqual(new ConnectivityInitial());
    expect(m.connectivity.listenerCount).toBe(1);
    expect(m.checker.listenerCount).toBe(1);
  });

  it('a report that arrives while the initial check waits is handled after it', async () => {
    const answer = deferred<ReachabilityStatus>();
    const m = start(['wifi'], () => answer.promise);
    // One call means the initial check has read the connection kind and now waits for the
    // checker's answer, so the report below has to queue behind it.
    await vi.waitFor(() => expect(m.checker.currentStatusCalls).toBe(1));
    m.checker.report('slow');
    answer.resolve('connected');
    await m.bloc.idle;
    // The later report's state stands; the check's own answer does not overwrite it.
    expect(m.states).toStrictEqual([
      connected('wifi', false, false, false),
      connected('wifi', true, true, false),
    ]);
  });

  it('a toggle that waits finishes before a later report is handled', async () => {
    const m = start(['wifi']);
    await delivered(m, 1);
    const kinds = deferred<ConnectionKind[]>();
    // Holds back only the next read, the toggle's; later reads get the fake's usual answer.
    vi.spyOn(m.connectivity, 'checkConnectivity').mockReturnValueOnce(kinds.promise);
    // The toggle sets the mode before its read and uses it again afterwards. A report handled
    // during that wait would switch the mode off, and the toggle would then finish last with
    // (wifi, true, false, false).
    m.bloc.add(new ToggleOfflineMode(true));
    // A fast wifi report arrives meanwhile; it waits for the toggle, then ends its offline mode.
    m.bloc.add(new ConnectivityChanged('wifi', false));
    expect(m.states).toHaveLength(1);
    kinds.resolve(['wifi']);
    await m.bloc.idle;
    expect(m.states).toStrictEqual([
      connected('wifi', false, false, false),
      connected('wifi', true, true, true),
      connected('wifi', false, false, true),
    ]);
  });

  it('checker reports are handled in arrival order even when their type reads finish out of order', async () => {
    const m = start(['wifi']);
    await delivered(m, 1);
    const slowRead = deferred<ConnectionKind[]>();
    // Only the first report's read is held back. The second report's read could answer at once,
    // but it is part of a queued handler and does not begin until the first handler has finished.
    vi.spyOn(m.connectivity, 'checkConnectivity').mockReturnValueOnce(slowRead.promise);
    m.checker.report('slow');
    m.checker.report('connected');
    // Gives pending promise callbacks a turn while the first read is still unanswered.
    await Promise.resolve();
    slowRead.resolve(['wifi']);
    await m.bloc.idle;
    // In the reverse order 'connected' would change nothing and 'slow' would come last, leaving
    // the machine in offline mode.
    expect(m.states).toStrictEqual([
      connected('wifi', false, false, false),
      connected('wifi', true, true, false),
      connected('wifi', false, false, true),
    ]);
  });

  it('close() cancels both subscriptions; nothing is handled or delivered afterwards', async () => {
    const m = start(['wifi']);
    await delivered(m, 1);
    const kinds = deferred<ConnectionKind[]>();
    vi.spyOn(m.connectivity, 'checkConnectivity').mockReturnValueOnce(kinds.promise);
    m.bloc.add(new ToggleOfflineMode(true));
    // Runs in the same synchronous stretch as add() above, so `_closed` is already set when the
    // queue reaches the toggle, and its handler is skipped.
    m.bloc.close();
    expect(m.connectivity.listenerCount).toBe(0);
    expect(m.checker.listenerCount).toBe(0);
    // The toggle that was waiting finishes after close and delivers nothing.
    kinds.resolve(['wifi']);
    // After close() these two calls queue nothing, so `idle` below waits only for what was queued
    // earlier.
    m.bloc.add(new InitialConnectivityCheck());
    m.bloc.add(new ConnectivityChanged('none', false));
    await m.bloc.idle;
    expect(m.states).toStrictEqual([connected('wifi', false, false, false)]);
    // The single call is the initial check's, made before close().
    expect(m.checker.currentStatusCalls).toBe(1);
  });
});

describe('connectivity events and states', () => {
  // Each 'a different …' row changes exactly one field, so leaving any of the four out of `props`
  // would fail a row. In the last row both states have the same `isOffline` and `suppressNotice`;
  // the class alone tells them apart.
  it.each<[string, ConnectivityState, ConnectivityState, boolean]>([
    [
      'equal connected states',
      connected('wifi', true, false, true),
      connected('wifi', true, false, true),
      true,
    ],
    [
      'a different result',
      connected('wifi', false, false, false),
      connected('mobile', false, false, false),
      false,
    ],
    [
      'a different isSlow',
      connected('wifi', false, false, false),
      connected('wifi', true, false, false),
      false,
    ],
    [
      'a different isOffline',
      connected('wifi', false, false, false),
      connected('wifi', false, true, false),
      false,
    ],
    [
      'a different suppressNotice',
      connected('wifi', false, true, false),
      connected('wifi', false, true, true),
      false,
    ],
    [
      'two disconnected states',
      new ConnectivityDisconnected(),
      new ConnectivityDisconnected(),
      true,
    ],
    ['two initial states', new ConnectivityInitial(), new ConnectivityInitial(), true],
    ['initial and disconnected', new ConnectivityInitial(), new ConnectivityDisconnected(), false],
    [
      'disconnected and connected',
      new ConnectivityDisconnected(),
      connected('none', false, true, false),
      false,
    ],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Asked in both directions because each side brings its own class and `props` to the
    // comparison.
    expect(b.equals(a)).toBe(equal);
  });

  // An event's payload takes no part in equals(), so equal events may still lead to different
  // states.
  it('compares events by kind only', () => {
    expect(
      new ConnectivityChanged('wifi', true).equals(new ConnectivityChanged('none', false)),
    ).toBe(true);
    expect(new ToggleOfflineMode(true).equals(new ToggleOfflineMode(false))).toBe(true);
    expect(new ToggleOfflineMode(true).equals(new InitialConnectivityCheck())).toBe(false);
  });
});

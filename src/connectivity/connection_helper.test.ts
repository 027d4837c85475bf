/*
 * Tests the connection monitor and the broadcast stream it reports through. A fake connectivity
 * service supplies the connection kinds and probe answers, and the tests compare the events sent
 * with the monitor's flag and the shared state. Most of the care goes into timing: type reads and
 * probes are asynchronous, and each event is delivered in a microtask of its own, so a test must
 * let both settle before it checks. The monitor is a process-wide singleton, so it is dropped
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shared } from '../app/shared_state';
import { FakeConnectivity } from '../platform/connectivity/fake';
import type { ConnectionKind } from '../platform/connectivity/types';
import { installFakePlatform } from '../platform/testing';
import {
  BroadcastStreamController,
  ConnectionStatusSingleton,
  connectionStatus,
  type ConnectionEvent,
} from './connection_helper';

/** Resolves after the deliveries queued so far: the stream queues each one as a microtask. */
const deliveryTurn = () => new Promise<void>((r) => queueMicrotask(r));

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned. Tests use it to settle probes in an order of their choosing.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A monitor over `conn`, initialized and through its first probe, with the events it sends
 * from then on. */
async function started(conn: FakeConnectivity) {
  // The fake must be installed before `connectionStatus()`, because the monitor picks up the
  // platform's connectivity service when it is constructed.
  installFakePlatform({ connectivity: conn });
  const monitor = connectionStatus();
  // The start reads the type before it probes, so the call to `lookup` comes some turns after
  // `initialize()`. The spy shows when it has happened.
  const probe = vi.spyOn(conn, 'lookup');
  monitor.initialize();
  await vi.waitFor(() => expect(probe).toHaveBeenCalled());
  await probe.mock.results[0].value;
  probe.mockRestore();
  const events: ConnectionEvent[] = [];
  // Listening starts only now, so the events of the start are left out: a listener gets only what
  // is sent after it subscribed.
  monitor.connectionChange.listen((e) => events.push(e));
  return { monitor, events };
}

// The shared state is a module-level object that outlives the monitor, so values left by one test
// would reach the next.
beforeEach(() => {
  shared.isOnline = false;
  shared.connectionType = undefined;
});
afterEach(() => ConnectionStatusSingleton.resetForTests());

describe('ConnectionStatusSingleton', () => {
  // The unreachable case sends no `false`: `hasConnection` starts as false, and a probe result is
  // sent only when it differs from the value held. The online flag still ends false, because the
  // probe runs after the type read that had set it to true.
  it.each<[string, boolean, ConnectionEvent[], boolean]>([
    ['reachable', true, [['wifi'], true], true],
    ['unreachable', false, [['wifi']], false],
  ])(
    'initialize() reads the type first, then probes (%s)',
    async (_name, reachable, expected, online) => {
      const conn = new FakeConnectivity(['wifi'], reachable);
      installFakePlatform({ connectivity: conn });
      const monitor = connectionStatus();
      const events: ConnectionEvent[] = [];
      monitor.connectionChange.listen((e) => events.push(e));
      const probe = vi.spyOn(conn, 'lookup');
      monitor.initialize();
      expect(events).toEqual([]);
      await vi.waitFor(() => expect(probe).toHaveBeenCalled());
      await probe.mock.results[0].value;
      // Taking the probe's result only queues its event, so one more turn is needed before the
      // listener has it.
      await deliveryTurn();
      expect(events).toEqual(expected);
      expect(shared.connectionType).toEqual(['wifi']);
      expect(shared.isOnline).toBe(online);
      expect(monitor.hasConnection).toBe(online);
    },
  );

  // The start leaves `hasConnection` true, so a reachable probe sends nothing and only the kinds
  // arrive. An unreachable one sends `false` first, then the kinds.
  it.each<[string, ConnectionKind[], boolean, ConnectionEvent[], boolean]>([
    ['wifi to mobile, reachable both times', ['mobile'], true, [['mobile']], true],
    ['networking off', ['none'], false, [false, ['none']], false],
    // The type read after the probe sets the flag again: any type but none counts as online.
    ['wifi without internet', ['wifi'], false, [false, ['wifi']], true],
    ['wifi with a VPN', ['wifi', 'vpn'], true, [['wifi', 'vpn']], true],
  ])('a change report: %s', async (_name, kinds, reachable, expected, online) => {
    const conn = new FakeConnectivity(['wifi'], true);
    const { events } = await started(conn);
    // The probe's answer is set before the change is reported, since the report sets off the
    // probe.
    conn.reachable = reachable;
    conn.change(kinds);
    // The type report comes last, after the probe's result has been taken.
    await vi.waitFor(() => expect(events).toEqual(expected));
    expect(shared.isOnline).toBe(online);
    expect(shared.connectionType).toEqual(expected[expected.length - 1]);
  });

  it('drops a change report equal to the one before it', async () => {
    const conn = new FakeConnectivity(['wifi'], true);
    const { events } = await started(conn);
    const before = conn.lookups;
    conn.change(['mobile']);
    conn.change(['mobile']);
    await vi.waitFor(() => expect(events).toEqual([['mobile']]));
    conn.change(['wifi']);
    await vi.waitFor(() => expect(events).toEqual([['mobile'], ['wifi']]));
    // Three reports lead to two probes: the repeated mobile report is dropped before it reaches
    // the monitor.
    expect(conn.lookups - before).toBe(2);
  });

  it('subscribes once however often initialize() is called; later calls probe again', async () => {
    const conn = new FakeConnectivity(['wifi'], true);
    const { monitor, events } = await started(conn);
    const probe = vi.spyOn(conn, 'lookup');
    monitor.initialize();
    monitor.initialize();
    expect(conn.listenerCount).toBe(1);
    // One probe from the start plus one for each of the two calls. `checkConnection` calls
    // `lookup` before its first await, so the count is right without waiting.
    expect(conn.lookups).toBe(3);
    await Promise.all(probe.mock.results.map((r) => r.value));
    await deliveryTurn();
    // Both probes agree with the result already held, so neither sends an event.
    expect(events).toEqual([]);
    conn.change(['mobile']);
    await vi.waitFor(() => expect(events).toEqual([['mobile']]));
  });

  it('drops a probe result that arrives after a newer probe result', async () => {
    const conn = new FakeConnectivity(['wifi'], true);
    const { monitor, events } = await started(conn);
    const slow = deferred<boolean>();
    const fast = deferred<boolean>();
    const answers = [slow.promise, fast.promise];
    // Answers are handed out in the order the probes start: the first gets `slow`, the second
    // `fast`.
    conn.reachable = () => answers.shift()!;
    const first = monitor.checkConnection();
    const second = monitor.checkConnection();
    fast.resolve(false);
    await second;
    // The start used probe 1, so these are 2 and 3. Once 3 is taken, the late result of 2 is
    // dropped because 2 < 3.
    slow.resolve(true);
    await first;
    await deliveryTurn();
    expect(events).toEqual([false]);
    expect(monitor.hasConnection).toBe(false);
    expect(shared.isOnline).toBe(false);
  });

  it('takes an older probe result that arrives first, then the newer one', async () => {
    // Starting unreachable leaves `hasConnection` false, so the older probe's `true` counts as a
    // change.
    const conn = new FakeConnectivity(['wifi'], false);
    const { monitor, events } = await started(conn);
    const older = deferred<boolean>();
    const newer = deferred<boolean>();
    const answers = [older.promise, newer.promise];
    conn.reachable = () => answers.shift()!;
    const first = monitor.checkConnection();
    const second = monitor.checkConnection();
    older.resolve(true);
    await first;
    newer.resolve(true);
    await second;
    await deliveryTurn();
    // The newer probe agrees with the result now held, so only one event is sent.
    expect(events).toEqual([true]);
    expect(shared.isOnline).toBe(true);
  });

  it('counts a failed probe as offline, and a failed type read sends nothing', async () => {
    const conn = new FakeConnectivity(['wifi'], true);
    const { monitor, events } = await started(conn);
    conn.reachable = () => Promise.reject(new Error('lookup failed'));
    conn.checkConnectivity = () => Promise.reject(new Error('no connectivity service'));
    // The spy goes on after the replacement, so it wraps the rejecting version and records its
    // promise.
    const typeRead = vi.spyOn(conn, 'checkConnectivity');
    conn.change(['mobile']);
    // The type is read after the probe; the monitor has handled its failure once it has settled.
    await vi.waitFor(() => expect(typeRead).toHaveBeenCalled());
    // The catch keeps the expected rejection from failing the test itself.
    await typeRead.mock.results[0].value.catch(() => undefined);
    await deliveryTurn();
    expect(events).toEqual([false]);
    expect(monitor.hasConnection).toBe(false);
    expect(shared.connectionType).toEqual(['wifi']);
  });
});

describe('BroadcastStreamController', () => {
  it('delivers asynchronously, in order, only to listeners subscribed before the event', async () => {
    const c = new BroadcastStreamController<number>();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = c.stream.listen((e) => a.push(e));
    c.add(1);
    c.stream.listen((e) => b.push(e));
    c.add(2);
    expect(a).toEqual([]);
    // Both events were queued earlier, so this turn comes after their deliveries. The second
    // listener joined before event 1 was delivered but after it was sent, and so misses it.
    await deliveryTurn();
    stopA();
    c.add(3);
    await deliveryTurn();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2, 3]);
  });

  it('gives nothing more to a listener that unsubscribed before delivery', async () => {
    const c = new BroadcastStreamController<number>();
    const got: number[] = [];
    const stop = c.stream.listen((e) => got.push(e));
    c.add(1);
    // The listener was already among the targets chosen when the event was sent; the stream checks
    // again at delivery and skips it.
    stop();
    await deliveryTurn();
    expect(got).toEqual([]);
  });
});

/*
 * Drives a `ProbingInternetChecker` on a fake clock against scripted answers, checking which
 * statuses listeners hear and when probes start and stop. Most tests build their checker with
 * `scripted`, call `listen`, move the clock and then compare `reports` and `probes()`. Timed
 * answers settle only as the clock moves, so assertions can sit one millisecond either side of a
 * limit. The last block returns to real time and runs `webProbe` against a local HTTP server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { FakeConnectivity } from './fake';
import { ProbingInternetChecker } from './internet_checker';
import type { ConnectionKind, ProbeResult, ReachabilityStatus } from './types';
import { webProbe } from './web';

/** One check address of a scripted probe: how it settles once the probe starts. */
type Address = () => Promise<ProbeResult>;

/** Answers after `ms`, reporting `ms` as its answer time unless `reported` says otherwise. */
const answer =
  (ms: number, reported = ms): Address =>
  () =>
    new Promise((r) => setTimeout(() => r(reported), ms));
/**
 * Resolves with 'failed' rather than rejecting, and does so through a timer, so even `fail()`
 * needs the clock to run.
 */
const fail =
  (ms = 0): Address =>
  () =>
    new Promise((r) => setTimeout(() => r('failed'), ms));
const reject: Address = () => Promise.reject(new Error('refused'));
/**
 * Never settles, not even on abort, so only the checker's own timeout can end the wait.
 */
const hang: Address = () => new Promise(() => {});

/** A checker over a scripted probe: each probe takes the next list of addresses, the last list
 * repeating; it records how many probes ran and the abort signal each was given. */
function scripted(...probes: Address[][]) {
  const connectivity = new FakeConnectivity(['wifi']);
  const signals: AbortSignal[] = [];
  const checker = new ProbingInternetChecker((signal) => {
    signals.push(signal);
    // The signal is pushed first, so the length is already this probe's number: with two lists,
    // probe 1 takes index 0, and probes 2 and 3 both take index 1.
    const addresses = probes[Math.min(signals.length, probes.length) - 1];
    return addresses.map((a) => a());
  }, connectivity);
  const reports: ReachabilityStatus[] = [];
  const listen = () => checker.onStatusChange((s) => reports.push(s));
  return { checker, connectivity, signals, reports, listen, probes: () => signals.length };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ProbingInternetChecker', () => {
  it('probes at once and then every 5 s while observed, and not at all otherwise', async () => {
    const c = scripted([answer(10)]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(c.probes()).toBe(0);

    const stop = c.listen();
    // The first probe starts inside the subscribing call itself, before the clock moves; the
    // interval then adds probes at 5, 10 and 15 s, which makes four.
    expect(c.probes()).toBe(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(c.probes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.probes()).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.probes()).toBe(4);

    stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.probes()).toBe(4);
    // Stopping must also give up the platform subscription, or a network change would still start
    // probes.
    expect(c.connectivity.listenerCount).toBe(0);
  });

  // The expected lists include the probe's overall answer, which follows the last address and is
  // dropped when it repeats the previous status. With `fail(10)` and `answer(200)`, 'disconnected'
  // comes at 10 ms and 'connected' at 200 ms, and the overall 'connected' adds nothing. A slow
  // answer still counts as reached, hence 'connected' after 'slow'.
  it.each<[string, Address[], ReachabilityStatus[]]>([
    ['a quick answer', [answer(100)], ['connected']],
    ['an answer at exactly 3 s', [answer(3_000)], ['connected']],
    ['an answer after 3 s: slow, then the probe connected', [answer(3_001)], ['slow', 'connected']],
    ['a failure', [fail(50)], ['disconnected']],
    ['a rejected request', [reject], ['disconnected']],
    ['no answer within 5 s', [hang], ['disconnected']],
    ['an answer time above 5 s', [answer(10, 6_000)], ['disconnected']],
    ['no check address at all', [], ['disconnected']],
    [
      'one address failing before another answers',
      [fail(10), answer(200)],
      ['disconnected', 'connected'],
    ],
    [
      'a slow address after a quick one',
      [answer(100), answer(4_000)],
      ['connected', 'slow', 'connected'],
    ],
    [
      'one address answering while another times out',
      [answer(100), hang],
      ['connected', 'disconnected', 'connected'],
    ],
  ])('reports for %s', async (_name, addresses, expected) => {
    const c = scripted(addresses);
    c.listen();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.reports).toEqual(expected);
  });

  it('times an address out at 5 s and aborts its request', async () => {
    const c = scripted([hang]);
    c.listen();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(c.reports).toEqual([]);
    expect(c.signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.reports).toEqual(['disconnected']);
    expect(c.signals[0].aborted).toBe(true);
  });

  it('reports a status only when it differs from the last one reported', async () => {
    const c = scripted(
      [answer(100)],
      [answer(100)],
      [answer(4_000)],
      [answer(4_000)],
      [fail()],
      [fail()],
    );
    c.listen();
    await vi.advanceTimersByTimeAsync(30_000);
    // Probes start at 0, 5, 10 and so on up to 30 s, which makes seven; the seventh reuses the
    // last list.
    expect(c.probes()).toBe(7);
    expect(c.reports).toEqual([
      'connected',
      'slow',
      'connected',
      'slow',
      'connected',
      'disconnected',
    ]);
  });

  // The number is how many probes the change starts, the last list what it reports by itself.
  // Bluetooth alone does neither.
  it.each<[ConnectionKind[], number, ReachabilityStatus[]]>([
    [['wifi'], 1, []],
    [['mobile'], 1, []],
    [['ethernet'], 1, []],
    [['vpn'], 1, []],
    [['other'], 1, []],
    [['bluetooth', 'wifi'], 1, []],
    [['bluetooth'], 0, []],
    [['none'], 0, ['disconnected']],
  ])(
    'on a platform change to %j: %i probe(s) at once, reports %j',
    async (kinds, probes, extra) => {
      const c = scripted([answer(100)]);
      c.listen();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(c.reports).toEqual(['connected']);

      c.connectivity.change(kinds);
      // Checked without moving the clock, so a probe started by the change has not answered yet
      // and only direct reports show. The 1 is the probe from subscribing.
      expect(c.probes()).toBe(1 + probes);
      expect(c.reports).toEqual(['connected', ...extra]);
    },
  );

  it('after a lost network, the first probe of a new network reports connected again', async () => {
    const c = scripted([answer(100)]);
    c.listen();
    await vi.advanceTimersByTimeAsync(1_000);
    c.connectivity.change(['none']);
    // Still contains 'none' and no kind worth probing, so it asks for 'disconnected' again, which
    // is dropped as a repeat.
    c.connectivity.change(['none', 'bluetooth']);
    c.connectivity.change(['mobile']);
    await vi.advanceTimersByTimeAsync(100);
    expect(c.reports).toEqual(['connected', 'disconnected', 'connected']);
  });

  // The last column is when the answer is due. In the failing row one address fails at once, but
  // the probe waits for all of them, so the hanging one holds the answer back until the 5 s
  // timeout.
  it.each<[string, Address[], ReachabilityStatus, number]>([
    ['quick', [answer(100)], 'connected', 100],
    ['slow', [answer(4_000)], 'connected', 4_000],
    ['failing', [fail(), hang], 'disconnected', 5_000],
  ])(
    'currentStatus runs one probe (%s address) and answers without slow or reports',
    async (_name, addresses, expected, settlesAt) => {
      const c = scripted(addresses);
      let answered: ReachabilityStatus | undefined;
      void c.checker.currentStatus().then((s) => (answered = s));
      await vi.advanceTimersByTimeAsync(settlesAt - 1);
      expect(answered).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answered).toBe(expected);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(c.probes()).toBe(1);
      expect(c.reports).toEqual([]);
    },
  );

  it('keeps probing until its last listener goes', async () => {
    const c = scripted([answer(100)]);
    const first = c.listen();
    const seconds: ReachabilityStatus[] = [];
    const second = c.checker.onStatusChange((s) => seconds.push(s));
    expect(c.probes()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    first();
    // A second call of the same unsubscribe function must change nothing; the other listener keeps
    // the probing alive, and the tick at 5 s brings the second probe.
    first();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(c.probes()).toBe(2);

    second();
    await vi.advanceTimersByTimeAsync(20_000);
    c.connectivity.change(['wifi']);
    expect(c.probes()).toBe(2);
    expect(c.reports).toEqual(['connected']);
    expect(seconds).toEqual(['connected']);
  });

  it('drops the reports of a probe still running when probing stopped, even for a later listener', async () => {
    const c = scripted([answer(100)], [answer(4_000)], [answer(100)]);
    const stop = c.listen();
    await vi.advanceTimersByTimeAsync(5_000); // the second probe is under way
    stop();
    await vi.advanceTimersByTimeAsync(1_000);
    const later: ReachabilityStatus[] = [];
    c.checker.onStatusChange((s) => later.push(s));
    await vi.advanceTimersByTimeAsync(4_000); // past the old probe's slow answer
    expect(c.probes()).toBe(3);
    expect(c.reports).toEqual(['connected']);
    // The third probe's 'connected' at 6.1 s equals the last status reported, which outlives the
    // stop, so it is dropped. The old probe's 'slow' falls due at 9 s, inside this window, and
    // would show up here if stopping did not disown it.
    expect(later).toEqual([]);
  });
});

describe('webProbe', () => {
  it('times an answer, fails an unreachable address and has no request without an address', async () => {
    // The server answers over a real socket, so the fake clock set before each test is put aside.
    vi.useRealTimers();
    const server = createServer((_req, res) => {
      res.statusCode = 204;
      res.end();
    });
    // Port 0 lets the system pick a free port, which is read back from the server afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    try {
      const signal = new AbortController().signal;
      const [answered] = webProbe(() => `http://127.0.0.1:${port}/probe`)(signal);
      expect(typeof (await answered)).toBe('number');

      const aborted = new AbortController();
      // Aborted before the probe starts, so the request fails although the server is up; the probe
      // must yield 'failed' instead of rejecting.
      aborted.abort();
      const [cancelled] = webProbe(() => `http://127.0.0.1:${port}/probe`)(aborted.signal);
      expect(await cancelled).toBe('failed');

      expect(webProbe(() => '')(signal)).toEqual([]);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});

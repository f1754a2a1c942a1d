/*
 * Drives the ping service on a fake clock and records what it asks the native side to measure. A
 * round starts from the open picker, running diagnostics, or a change of foreground or network;
 * the tests then feed answers back by request id and look at the figure, the status and the update
 * events. The picker and diagnostics share one list loop, while diagnostics add a faster loop for
 * the chosen server. Most expectations are counts of requests per host, so they depend on which
 * loops are running at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPingService, idText, type PingDeps, type PingTarget } from './ping-service';

/**
 * Request ids contain the current time and a running number, so a fixed start time makes them
 * predictable, as in ping-<T0>-1.
 */
const T0 = 1_760_000_000_000;
const OSLO: PingTarget = { id: 'tavik', pingHost: '203.0.113.11', pingPort: 443 };
const GDANSK: PingTarget = { id: 'marra', pingHost: '203.0.113.12', pingPort: 8443 };
/**
 * Without a host this server is not measured and stays idle, which is why a full round over the
 * default list gives two requests, not three.
 */
const NO_HOST: PingTarget = { id: 'kolde', pingHost: '', pingPort: 443 };

/** A fake native part that records each measurePing and answers only when the test says so. */
function setup(over: Partial<PingDeps> = {}, list: PingTarget[] = [OSLO, GDANSK, NO_HOST]) {
  const asked: Array<[string, string, number]> = [];
  const updates: string[] = [];
  // The list sits inside an object and is read on every call, so a test can swap it while the
  // service is running.
  const servers = { list };
  const deps: PingDeps = {
    canMeasure: true,
    measure: (id, host, port) => {
      asked.push([id, host, port]);
      // True means the request was handed over and its answer will come later; false makes the
      // service record a timeout at once.
      return true;
    },
    servers: () => servers.list,
    // Follows the fake clock, so ids made after advancing the timers carry the later time.
    now: () => Date.now(),
    emitUpdate: (id) => updates.push(id),
    ...over,
  };
  const svc = createPingService(deps);
  // Returns the request ids sent to one host; their number tells how often that server was
  // measured.
  const idsFor = (host: string) => asked.filter((a) => a[1] === host).map((a) => a[0]);
  return { svc, asked, updates, servers, idsFor };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Set before any service is created, so the first id is built from T0.
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('measuring and answers', () => {
  it('the picker measures every server with a ping host now and again 60 s later, until it closes', () => {
    const { svc, asked } = setup();
    svc.onListOpen();
    expect(asked).toEqual([
      [`ping-${T0}-1`, '203.0.113.11', 443],
      [`ping-${T0}-2`, '203.0.113.12', 8443],
    ]);
    expect(svc.getStatus('tavik')).toBe('pending');
    expect(svc.getStatus('kolde')).toBe('idle');
    // One millisecond short of the period nothing new is asked; the next millisecond completes the
    // 60 s and brings the second round.
    vi.advanceTimersByTime(59999);
    expect(asked).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(asked).toHaveLength(4);
    // The running number goes on across rounds: two requests in the first round make this one
    // number 3.
    expect(asked[2]![0]).toBe(`ping-${T0 + 60000}-3`);
    svc.onListClose();
    // Two further rounds would fall in this span if closing had not stopped the loop.
    vi.advanceTimersByTime(120000);
    expect(asked).toHaveLength(4);
  });

  it('a pending request keeps the previous figure and raises nothing', () => {
    const { svc, asked, updates } = setup();
    svc.onListOpen();
    vi.advanceTimersByTime(250);
    svc.onAnswer({ requestId: asked[0]![0], ms: 41.6 });
    expect(updates).toEqual(['tavik']);
    expect(svc.getMs('tavik')).toBe(41.6);
    expect(svc.getStatus('tavik')).toBe('ok');
    // The clock now stands at 60250 ms, past the second round, so a new request is open. Its
    // status is pending, but 41.6 stays readable and no second update is raised.
    vi.advanceTimersByTime(60000);
    expect(svc.getStatus('tavik')).toBe('pending');
    expect(svc.getMs('tavik')).toBe(41.6);
    expect(updates).toEqual(['tavik']);
  });

  // Only a finite number counts as a figure. Zero is a valid one, so a truthiness test would break
  // the first row, and the text "73" is not converted. Each row still raises one update, timeouts
  // included.
  it.each<[string, unknown, number | null, string]>([
    ['zero', 0, 0, 'ok'],
    ['a figure', 73, 73, 'ok'],
    ['text', '73', null, 'timeout'],
    ['none', null, null, 'timeout'],
    ['missing', undefined, null, 'timeout'],
    ['not a number', Number.NaN, null, 'timeout'],
    ['infinite', Number.POSITIVE_INFINITY, null, 'timeout'],
  ])('an answer with ms %s', (_name, ms, expectedMs, status) => {
    const { svc, asked, updates } = setup({}, [OSLO]);
    svc.onListOpen();
    svc.onAnswer({ requestId: asked[0]![0], ms });
    expect([svc.getMs('tavik'), svc.getStatus('tavik'), updates]).toEqual([expectedMs, status, ['tavik']]);
  });

  it('answers for ids it does not hold, or answered already, are ignored', () => {
    const { svc, asked, updates } = setup({}, [OSLO]);
    svc.onListOpen();
    // This id has the right form but another time, and the following calls pass a non-text id,
    // null and a bare string; all must be dropped without an update or an exception.
    svc.onAnswer({ requestId: `ping-${T0 - 5}-1`, ms: 10 });
    svc.onAnswer({ requestId: 1, ms: 10 });
    svc.onAnswer(null);
    svc.onAnswer('ping');
    expect(updates).toEqual([]);
    svc.onAnswer({ requestId: asked[0]![0], ms: 30 });
    // The first answer uses up the id, so the repeat with 99 leaves the figure at 30.
    svc.onAnswer({ requestId: asked[0]![0], ms: 99 });
    expect(svc.getMs('tavik')).toBe(30);
    expect(updates).toEqual(['tavik']);
  });

  it('two requests for one server answered out of order: the answer that came last wins', () => {
    const { svc, idsFor } = setup({}, [OSLO]);
    svc.onListOpen();
    // The second round asks again while the first request is still open, and both ids stay valid.
    vi.advanceTimersByTime(60000);
    const [first, second] = idsFor('203.0.113.11');
    svc.onAnswer({ requestId: second, ms: 20 });
    // Arrival order decides, not request order: 20 from the newer request is replaced by 90 from
    // the older one.
    svc.onAnswer({ requestId: first, ms: 90 });
    expect(svc.getMs('tavik')).toBe(90);
  });

  it('a throwing measurePing gives timeout at once and forgets the request', () => {
    // The service sees a failed native call as false from measure.
    const { svc, updates } = setup({ measure: () => false }, [OSLO]);
    svc.onListOpen();
    expect([svc.getMs('tavik'), svc.getStatus('tavik'), updates]).toEqual([null, 'timeout', ['tavik']]);
    // This is the id the failed request carried. It is no longer held, so a late answer cannot
    // replace the timeout.
    svc.onAnswer({ requestId: `ping-${T0}-1`, ms: 5 });
    expect(svc.getStatus('tavik')).toBe('timeout');
  });

  it('without measurePing nothing is asked and everything stays idle', () => {
    const { svc, asked, updates } = setup({ canMeasure: false });
    svc.onListOpen();
    // Neither the picker nor diagnostics may ask anything when measuring is unavailable, not even
    // after their periods have passed.
    svc.startDiagnostics('tavik');
    vi.advanceTimersByTime(120000);
    expect([asked, updates, svc.getStatus('tavik'), svc.getMs('tavik')]).toEqual([[], [], 'idle', null]);
  });

  it('a registry that throws or gives no list measures nothing', () => {
    const broken = setup({
      servers: () => {
        throw new Error('x');
      },
    });
    broken.svc.onListOpen();
    // A null list must be tolerated just like a registry that throws; opening the picker does not
    // fail in either case.
    const odd = setup({ servers: () => null as unknown as PingTarget[] });
    odd.svc.onListOpen();
    expect([broken.asked, odd.asked]).toEqual([[], []]);
  });

  it('records without an id text are skipped', () => {
    // The numeric id 7 is skipped even though idText would turn 12 into "12": for measuring, the
    // record's id must already be text.
    const { svc, asked } = setup({}, [{ id: 7, pingHost: 'h', pingPort: 1 }, { pingHost: 'h' }, OSLO]);
    svc.onListOpen();
    expect(asked.map((a) => a[1])).toEqual(['203.0.113.11']);
  });
});

describe('diagnostics (speed screen)', () => {
  it('measures the chosen server every 5 s and all servers every 60 s', () => {
    const { svc, idsFor } = setup();
    svc.startDiagnostics('marra');
    // Starting asks the chosen server twice, once from its own loop and once from the list round;
    // the other server gets only the list round.
    expect(idsFor('203.0.113.12')).toHaveLength(2);
    expect(idsFor('203.0.113.11')).toHaveLength(1);
    vi.advanceTimersByTime(4999);
    expect(idsFor('203.0.113.12')).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(idsFor('203.0.113.12')).toHaveLength(3);
    vi.advanceTimersByTime(55000);
    // Three requests exist at 5 s. The next 55 s add eleven rounds of the selected loop, at 10 to
    // 60 s, and one list round at 60 s, giving 15.
    expect(idsFor('203.0.113.12')).toHaveLength(3 + 11 + 1);
    expect(idsFor('203.0.113.11')).toHaveLength(2);
    svc.stopDiagnostics();
    vi.advanceTimersByTime(120000);
    expect(idsFor('203.0.113.11')).toHaveLength(2);
  });

  it('a server not in the registry: the list loop measures all, the selected loop nothing', () => {
    const { svc, asked } = setup();
    // An unknown id does not stop the list loop, which asks both servers with a host; the selected
    // loop finds no record and adds nothing at 5 s.
    svc.startDiagnostics('nowhere');
    expect(asked).toHaveLength(2);
    vi.advanceTimersByTime(5000);
    expect(asked).toHaveLength(2);
  });

  it('selectDiagnosticServer while off only remembers; on, it measures the new server now', () => {
    const { svc, idsFor } = setup();
    // While diagnostics are off this only stores the choice, and the start below replaces it.
    svc.selectDiagnosticServer('marra');
    expect(idsFor('203.0.113.12')).toHaveLength(0);
    svc.startDiagnostics('tavik');
    vi.advanceTimersByTime(3000);
    svc.selectDiagnosticServer('marra');
    // One request came from the list round at the start and one from the switch.
    expect(idsFor('203.0.113.12')).toHaveLength(2);
    // The selected loop restarted: its next round is 5 s after the switch.
    vi.advanceTimersByTime(2000);
    // Five seconds after the start the old loop would have asked this server a third time; the
    // count stays at two because the switch replaced that loop.
    expect(idsFor('203.0.113.11')).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(idsFor('203.0.113.12')).toHaveLength(3);
  });

  it('started in the background, diagnostics wait for the app to return', () => {
    const { svc, asked } = setup();
    // The registry has to be seen first, since a return to the foreground restarts the selected
    // loop only then.
    svc.onRegistry();
    svc.onBackground();
    svc.startDiagnostics('tavik');
    expect(asked).toHaveLength(0);
    svc.onActive();
    // One request, not three: the return starts the selected loop but not the list round that a
    // foreground start would add.
    expect(asked.map((a) => a[1])).toEqual(['203.0.113.11']);
  });

  it('after stopDiagnostics a return to the foreground measures nothing', () => {
    const { svc, asked } = setup();
    svc.onRegistry();
    svc.startDiagnostics('tavik');
    svc.stopDiagnostics();
    svc.onBackground();
    svc.onActive();
    vi.advanceTimersByTime(5000);
    // All three come from the start, two from the list round and one from the selected loop.
    expect(asked).toHaveLength(3);
  });

  it('stopDiagnostics also stops the list loop of an open picker', () => {
    const { svc, asked } = setup();
    svc.onListOpen();
    // The list loop is shared, so stopping diagnostics ends it although the picker was not closed.
    svc.stopDiagnostics();
    vi.advanceTimersByTime(60000);
    expect(asked).toHaveLength(2);
  });

  // Null and undefined become an empty string instead of the words "null" and "undefined".
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    ['tavik', 'tavik'],
  ])('ids as text: %j → %j', (x, expected) => {
    expect(idText(x)).toBe(expected);
  });
});

describe('foreground, background and network changes', () => {
  it('in the background the picker starts nothing; the next appactive starts the list loop', () => {
    const { svc, asked } = setup();
    svc.onBackground();
    // Opening is remembered in the background, so the return can start the round that was held
    // back.
    svc.onListOpen();
    expect(asked).toHaveLength(0);
    svc.onActive();
    expect(asked).toHaveLength(2);
    vi.advanceTimersByTime(60000);
    expect(asked).toHaveLength(4);
  });

  it('going to the background stops both loops', () => {
    const { svc, asked } = setup();
    svc.startDiagnostics('tavik');
    svc.onListOpen();
    // Later counts are compared with this number, so the test does not depend on how many requests
    // the two starts made.
    const before = asked.length;
    svc.onBackground();
    vi.advanceTimersByTime(120000);
    expect(asked).toHaveLength(before);
  });

  it('appactive restarts the selected loop only after the registry was seen; never the speed list loop', () => {
    const { svc, idsFor, servers } = setup();
    svc.startDiagnostics('tavik');
    svc.onBackground();
    svc.onActive();
    // Still the two requests from the start: the registry has not been seen yet, so the return
    // restarts nothing.
    expect(idsFor('203.0.113.11')).toHaveLength(2);
    // An empty publication does not count; the list then fills without one.
    servers.list = [];
    svc.onRegistry();
    servers.list = [OSLO, GDANSK];
    svc.onActive();
    // The list is filled again, but the only publication so far was empty and does not count as
    // seen.
    expect(idsFor('203.0.113.11')).toHaveLength(2);
    svc.onRegistry();
    svc.onBackground();
    svc.onActive();
    // After a non-empty publication the return restarts the selected loop, which measures at once
    // and makes three.
    expect(idsFor('203.0.113.11')).toHaveLength(3);
    // This server was asked only in the first list round; had a return restarted the list loop,
    // the count would be higher.
    expect(idsFor('203.0.113.12')).toHaveLength(1);
  });

  it('the registry, once seen non-empty, stays seen', () => {
    const { svc, idsFor, servers } = setup();
    svc.onRegistry();
    // A later empty publication does not undo the seen state.
    servers.list = [];
    svc.onRegistry();
    servers.list = [OSLO];
    svc.startDiagnostics('tavik');
    svc.onBackground();
    svc.onActive();
    // Two requests from the start plus one from the return.
    expect(idsFor('203.0.113.11')).toHaveLength(3);
  });

  it('a network change drops every figure, tells each cached server, and late answers still land', () => {
    const { svc, asked, updates } = setup();
    svc.onListOpen();
    svc.onAnswer({ requestId: asked[0]![0], ms: 25 });
    // Kept unanswered on purpose, to be answered after the figures have been dropped.
    const late = asked[1]![0];
    svc.onListClose();
    // Emptied so that only updates raised by the network change are compared.
    updates.length = 0;
    svc.onNetworkChange();
    // The second server is told as well although it had only a pending request, so an entry
    // without a figure counts as cached.
    expect(updates).toEqual(['tavik', 'marra']);
    expect([svc.getStatus('tavik'), svc.getMs('tavik'), svc.getStatus('marra')]).toEqual([
      'idle',
      null,
      'idle',
    ]);
    // With the picker closed and diagnostics off, the change itself starts no new measuring.
    expect(asked).toHaveLength(2);
    svc.onAnswer({ requestId: late, ms: 33 });
    // Dropping the figures does not drop open requests, so the late answer fills in a new figure.
    expect(svc.getMs('marra')).toBe(33);
  });

  it('after a network change an open picker and running diagnostics measure once; the loops keep their rhythm', () => {
    const { svc, idsFor } = setup();
    svc.onRegistry();
    svc.onListOpen();
    svc.startDiagnostics('marra');
    vi.advanceTimersByTime(2000);
    svc.onNetworkChange();
    // opening 1, diagnostics 2 (selected and list loop), the change 2 (diagnostic server and picker list)
    expect(idsFor('203.0.113.12')).toHaveLength(5);
    // The clock reaches 4999 ms since diagnostics began. The selected loop still fires at 5000,
    // which shows that the network change measured without restarting it.
    vi.advanceTimersByTime(2999);
    expect(idsFor('203.0.113.12')).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(idsFor('203.0.113.12')).toHaveLength(6);
  });

  it('a network change in the background measures nothing', () => {
    const { svc, asked } = setup();
    svc.onRegistry();
    svc.onListOpen();
    svc.onBackground();
    svc.onNetworkChange();
    // Both requests date from opening the picker, before the app went to the background.
    expect(asked).toHaveLength(2);
  });

  it('a network change before the registry was seen does not measure the diagnostic server', () => {
    const { svc, idsFor } = setup();
    svc.startDiagnostics('marra');
    svc.onNetworkChange();
    // Both requests come from starting diagnostics. The registry was not announced and no picker
    // is open, so the change adds none.
    expect(idsFor('203.0.113.12')).toHaveLength(2);
  });
});

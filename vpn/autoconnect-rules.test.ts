/*
 * Drives the cold-start trigger against a small mutable world and checks which requests it makes
 * and in what order. The fake dependencies read the world afresh on each call, so a test can
 * change it between an activation and a retry. Requests end up as text in one shared log, which
 * lets a single comparison prove order as well as content. Besides the log, the tests watch
 * attemptMade(), because that flag separates a postponed attempt from one that is spent.
 */
import { describe, expect, it } from 'vitest';
import type { AutoConnectSettings, ServerRecord } from '../contract';
import { createAutoConnectTrigger, wantsColdStartConnect, type TriggerDeps } from './autoconnect-rules';

const server = (id: string) => ({ id, code: id, controlCode: id }) as ServerRecord;

interface World {
  settings: AutoConnectSettings | null;
  connected: boolean;
  vpn: boolean;
  token: string;
  list: string[];
  current: string;
  favorite: string;
}

/** A world the trigger sees; everything it asks for is written to `log`, nothing is performed but the select. */
function setup(over: Partial<World> = {}) {
  // The defaults let the first page activation connect at once; a test overrides just the part
  // that should block or divert it.
  const w: World = {
    settings: { autoStart: false, mode: 'APP_START' },
    connected: false,
    vpn: true,
    token: 'tok',
    list: ['tavik', 'marra'],
    current: 'tavik',
    favorite: '',
    ...over,
  };
  const log: string[] = [];
  // An id outside the list gives null, so the default empty favorite means that no favourite is
  // set.
  const find = (id: string) => (w.list.includes(id) ? server(id) : null);
  const deps: TriggerDeps = {
    settings: () => w.settings,
    vpn: () =>
      w.vpn
        ? {
            isConnected: () => w.connected,
            // Logs the server current at the moment of the request, which shows whether a
            // favourite was selected beforehand.
            requestChange: (on) => void log.push(`connect:${on}:${w.current}`),
          }
        : null,
    token: () => w.token,
    registry: () => ({
      favorite: () => find(w.favorite),
      current: () => find(w.current),
      select: (id, opts) => {
        log.push(`select:${String(id)}:${JSON.stringify(opts)}`);
        // The trigger asks for current() again after selecting, so without this move it would
        // announce and connect the old server.
        w.current = String(id);
        return true;
      },
    }),
    // The trigger constant is declared further down; this works because announce runs only after
    // it has been assigned. Logging the flag here proves that a listener calling retry() during
    // the announcement could not start a second connect.
    announce: (s) => void log.push(`announce:${s.id}:made=${trigger.attemptMade()}`),
  };
  const trigger = createAutoConnectTrigger(deps);
  return { w, log, trigger };
}

describe('which settings connect at a cold start', () => {
  it.each<[AutoConnectSettings, boolean]>([
    [{ autoStart: false, mode: 'OFF' }, false],
    [{ autoStart: true, mode: 'OFF' }, false],
    [{ autoStart: false, mode: 'APP_START' }, true],
    [{ autoStart: true, mode: 'BOOT' }, true],
    [{ autoStart: false, mode: 'BOOT' }, false],
  ])('%j: %s', (s, yes) => {
    expect(wantsColdStartConnect(s)).toBe(yes);
  });
});

describe('the cold-start trigger', () => {
  it('connects once at the first page activation, never again in this page life', () => {
    const { log, trigger } = setup();
    trigger.onAppActive('page-loaded');
    trigger.retry();
    trigger.onAppActive('page-loaded');
    expect(log).toEqual(['connect:true:tavik']);
    expect(trigger.attemptMade()).toBe(true);
  });

  it('is armed only by the page-loaded activation; registry events before it do nothing', () => {
    const { log, trigger } = setup();
    trigger.retry();
    trigger.onAppActive('resume');
    trigger.onAppActive(undefined);
    trigger.retry();
    expect(log).toEqual([]);
    trigger.onAppActive('page-loaded');
    expect(log).toEqual(['connect:true:tavik']);
  });

  it.each<[string, Partial<World>]>([
    ['mode OFF', { settings: { autoStart: true, mode: 'OFF' } }],
    ['BOOT without autostart', { settings: { autoStart: false, mode: 'BOOT' } }],
  ])('%s at the cold start: no connect in this page life, also after a mode chosen later', (_n, over) => {
    const { w, log, trigger } = setup(over);
    trigger.onAppActive('page-loaded');
    expect(trigger.attemptMade()).toBe(true);
    // The trigger would see this new mode on retry; only the spent attempt keeps it from
    // connecting.
    w.settings = { autoStart: true, mode: 'APP_START' };
    trigger.retry();
    expect(log).toEqual([]);
  });

  // Both cases return before the attempt is marked as made, so it stays open instead of being used
  // up.
  it.each<[string, Partial<World>]>([
    ['no store', { settings: null }],
    ['no controller', { vpn: false }],
  ])('%s: nothing', (_n, over) => {
    const { log, trigger } = setup(over);
    trigger.onAppActive('page-loaded');
    trigger.retry();
    expect(log).toEqual([]);
    expect(trigger.attemptMade()).toBe(false);
  });

  it('a tunnel already up counts as the attempt: a later disconnect is never undone', () => {
    const { w, log, trigger } = setup({ connected: true });
    trigger.onAppActive('page-loaded');
    expect(trigger.attemptMade()).toBe(true);
    w.connected = false;
    trigger.retry();
    expect(log).toEqual([]);
  });

  // The third column supplies what was lacking between activation and retry. With an empty list
  // the registry object still exists, but favorite() and current() both give null, so there is no
  // target.
  it.each<[string, Partial<World>, (w: World) => void]>([
    ['no token yet: a later session event connects', { token: '' }, (w) => (w.token = 'tok')],
    [
      'no registry yet: the bootstrap that comes later connects',
      { list: [], current: '' },
      (w) => {
        w.list = ['tavik'];
        w.current = 'tavik';
      },
    ],
  ])('%s', (_n, over, arrive) => {
    const { w, log, trigger } = setup(over);
    trigger.onAppActive('page-loaded');
    expect(log).toEqual([]);
    expect(trigger.attemptMade()).toBe(false);
    arrive(w);
    trigger.retry();
    expect(log).toEqual(['connect:true:tavik']);
  });

  it('prefers the favourite: selected silently and stored, the attempt made, then announced, then connected', () => {
    const { w, log, trigger } = setup({ favorite: 'marra' });
    trigger.onAppActive('page-loaded');
    expect(log).toEqual([
      'select:marra:{"persist":true,"emit":false}',
      'announce:marra:made=true',
      'connect:true:marra',
    ]);
    expect(w.current).toBe('marra');
  });

  it('a favourite that is already selected is neither selected nor announced again', () => {
    const { log, trigger } = setup({ favorite: 'tavik' });
    trigger.onAppActive('page-loaded');
    expect(log).toEqual(['connect:true:tavik']);
  });

  it('BOOT with autostart connects at the cold start too', () => {
    const { log, trigger } = setup({ settings: { autoStart: true, mode: 'BOOT' } });
    trigger.onAppActive('page-loaded');
    expect(log).toEqual(['connect:true:tavik']);
  });
});

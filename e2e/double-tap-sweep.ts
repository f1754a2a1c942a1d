// The double-tap sweep's engine. It finds every pressable control of a screen or dialog on the page, taps
// each once and then twice at one point with a gap on the page clock, and compares what the two left behind:
// the dialog open and the dialogs waiting, the screen, bridge commands, server requests, stored keys and the
// control under the finger. A row names only a screen and how to reach it; a control whose single tap opens
// a dialog leads the sweep on into that dialog, so a new control or dialog is swept without a new row.
import type { Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { expect, modulesStarted } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';

/** What the sweep taps: every visible control that takes a tap. */
const CONTROLS = [
  'button',
  'a[href]',
  '.zone.action',
  '.nav-item',
  '.nb-radio-option',
  '.nb-switch',
  '[role="button"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[data-nb-heart-hit]',
].join(',');

export type Scope = 'dialog' | 'screen' | 'gate' | 'shell';

const SCOPES: Record<Scope, string> = {
  dialog: '.nb-modal-slot > .nb-modal, dialog[open], #mainControl',
  screen: '.nb-page.is-active',
  gate: '.nb-auth-gate',
  shell: '.bottom-nav, .logo-bar',
};

export interface Control {
  /** Tag, classes, marks and text (figures left out): the same from cell to cell. */
  id: string;
  x: number;
  y: number;
}

/** What the page shows and has done, as one look reads it. */
interface Look {
  dialog: string;
  queued: number;
  screen: string;
  signedIn: boolean;
  under: string;
  calls: string[];
  callCount: number;
  writes: number;
  stored: string[];
  controls: Control[];
}

/** What a tap left behind, from the look before it. */
export interface Outcome {
  dialog: string;
  queued: number;
  screen: string;
  under: string;
  bridge: string[];
  requests: string[];
  stored: string[];
}

export interface Row {
  name: string;
  /** Signed out: the sign-in gate stands over the app. */
  signedOut?: boolean;
  /** The screen the row starts from (home when none is named). */
  screen?: 'cabinet' | 'statistics' | 'home' | 'speed' | 'settings';
  /** From the screen at rest (nothing open) to the row's start. */
  open?: (s: Sweep) => Promise<void>;
  /** Where the row's own controls are (the dialog open, else the screen). */
  scope?: Scope;
  /**
   * Every cell from a freshly loaded page with an empty store: for a row whose taps leave what the page
   * keeps in memory from its start (the apps chosen for split tunnelling).
   */
  fresh?: boolean;
  /** Controls of the row's start (by a part of their id) left alone, with the reason in the row. */
  skip?: RegExp;
}

export interface Cell {
  place: string;
  control: string;
  gap: number;
  verdict: string;
}

/** Long runs of digits (request ids, times) say nothing of what a tap did. */
const digits = (s: string): string => s.replace(/\d{4,}/g, '#');

/** The page's side of a look, installed before the page's own scripts. */
function installLook(): void {
  const w = window as unknown as Record<string, unknown>;
  // Every write to the store, also of a value it already holds: a tap that stores again has acted again.
  const writes: string[] = [];
  w.__sweepWrites = writes;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
    writes.push(`${k}=${String(v).slice(0, 80)}`);
    return setItem.call(this, k, v);
  };
  const removeItem = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (this: Storage, k: string) {
    writes.push(`${k}=∅`);
    return removeItem.call(this, k);
  };
  w.__sweepLook = (
    from: number,
    fromWrites: number,
    px: number,
    py: number,
    scopes: string,
    sel: string,
    rowScope: string,
  ) => {
    const m = window.VpnNimbaroModal;
    // The key reissue confirmation is a dialog of its own, outside the queue.
    const own = document.querySelector('dialog[open]');
    const queued = !!m?.hasActive();
    const open = queued || !!own;
    const dlg = own ?? document.querySelector('.nb-modal-slot > .nb-modal');
    const title = open
      ? (dlg?.querySelector('h2, h3')?.textContent ?? dlg?.getAttribute('aria-label') ?? '').trim()
      : '';
    const gate = document.querySelector('.nb-auth-gate') as HTMLElement | null;
    const gateShown = !!gate && !gate.hidden && gate.classList.contains('is-visible');
    const gateScreen = gateShown
      ? (gate!.querySelector('[data-auth-screen]')?.getAttribute('data-auth-screen') ?? 'gate')
      : '';
    const page = document.querySelector('.nb-page.is-active')?.getAttribute('data-screen') ?? '';
    const hit = px > 0 ? document.elementFromPoint(px, py)?.closest(sel) : null;
    const calls = window.__nbStand?.calls ?? [];
    const scope = open ? 'dialog' : gateShown ? 'gate' : rowScope;
    const table = JSON.parse(scopes) as Record<string, string>;
    const controls: Array<{ id: string; x: number; y: number }> = [];
    const seen = new Map<string, number>();
    for (const root of document.querySelectorAll(table[scope]!)) {
      for (const e of [root, ...root.querySelectorAll(sel)].filter((x) => x.matches(sel))) {
        const r = e.getBoundingClientRect();
        if (r.width < 4 || r.height < 4) continue;
        const x = Math.round(r.left + r.width / 2);
        const y = Math.round(r.top + r.height / 2);
        if (x < 1 || y < 1 || x >= innerWidth - 1 || y >= innerHeight - 1) continue;
        if ((e as HTMLButtonElement).disabled) continue;
        // The control a finger at its middle reaches: it, not something over it or a control inside it.
        if (document.elementFromPoint(x, y)?.closest(sel) !== e) continue;
        const marks = [...e.attributes]
          .filter((a) => a.name.startsWith('data-') && !a.name.startsWith('data-nb-press'))
          .map((a) => `${a.name}=${a.value}`)
          .join(' ');
        const cls = [...e.classList].filter((c) => !/^(nb-press|is-|active$|connected$)/.test(c));
        const text = (e.getAttribute('aria-label') || e.textContent || '').replace(/\s+/g, ' ').trim();
        const base = `${e.tagName.toLowerCase()}.${cls.join('.')} [${marks}] «${text.slice(0, 40).replace(/\d+([,.]\d+)?/g, '#')}»`;
        const n = (seen.get(base) ?? 0) + 1;
        seen.set(base, n);
        controls.push({ id: n > 1 ? `${base} #${n}` : base, x, y });
      }
    }
    return {
      dialog: own ? `(own)|${title}` : queued ? `${m!.activeKey() ?? ''}|${title}` : '',
      queued: m?.queuedCount() ?? 0,
      screen: `${page}${gateScreen ? '/gate:' + gateScreen : ''}`,
      signedIn: !!document.querySelector('#app')?.classList.contains('nb-auth-app-ready'),
      under: hit ? `${hit.tagName}|${(hit.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}` : '',
      calls: calls.slice(from).map((c) => {
        // Request ids ("ping-1767500000000-7") and tokens differ from cell to cell.
        const args = JSON.stringify(c.args)
          .replace(/nbt_[0-9a-f]+/g, 'nbt_')
          .replace(/\b([a-z]+)-\d+-\d+\b/g, '$1-id');
        return `${c.method}(${args.slice(0, 120)})`;
      }),
      callCount: calls.length,
      writes: writes.length,
      stored: writes.slice(fromWrites),
      controls,
    };
  };
}

/** Stops the page clock where it stands (it runs on real time between steps); a busy machine may overtake a guess. */
async function pauseNow(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    const at = await page.evaluate(() => Date.now() + 100);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (err) {
      if (attempt >= 5 || !String(err).includes('past')) throw err;
    }
  }
}

export class Sweep {
  readonly cells: Cell[] = [];
  /** Every control the sweep tapped, with the place it was found in. */
  readonly found: string[] = [];
  /** Controls that could not be swept (their single tap leaves a state the sweep cannot undo). */
  readonly unswept: string[] = [];
  // Notes for the diagnostic recorder and the stand's own files say nothing of what a tap did.
  // The catalog refresh follows a session event at most once a minute of page time: whether a cell sees it
  // depends on that cell's page time, not on its taps.
  private background = new Set<string>([
    'recordDiagnosticEvent',
    'isDiagnosticLogActive',
    'GET /api/content/entertainment',
    'nb.entertainment.catalog.v1=',
  ]);
  private inFlight = 0;
  /** Requests started that are no background reading: a tap's own, or what its effect goes on to ask. */
  private ownStarted = 0;
  /** The server selected when the page started, selected again at rest. */
  private server = '';

  constructor(
    readonly page: Page,
    readonly stand: Stand,
  ) {
    page.on('request', (req) => {
      this.inFlight += 1;
      const path = new URL(req.url()).pathname;
      if (this.own(`${req.method()} ${path}`, /\?.*$/)) this.ownStarted += 1;
    });
    const done = (): void => {
      this.inFlight = Math.max(0, this.inFlight - 1);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** The page signed in as demo (or signed out), with the clock paused and the splash gone. */
  static async start(page: Page, stand: Stand, signedOut = false): Promise<Sweep> {
    const sweep = new Sweep(page, stand);
    await page.clock.install();
    await page.addInitScript(installLook);
    // Fades and slides run on real time, not on the page clock: cut to a moment, so that what lies under a
    // point at a tap depends on the page clock alone, not on how busy the machine is.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent =
          '*, *::before, *::after { transition-duration: 1ms !important; transition-delay: 0s !important; }';
        document.head.appendChild(style);
      });
    });
    await sweep.load(!signedOut);
    await sweep.learnBackground();
    sweep.server = await page.evaluate(() => window.VpnNimbaroServers?.currentId() ?? '');
    return sweep;
  }

  /** The page loaded afresh: signed in with a new session of the demo phone, or signed out. */
  async load(signIn: boolean): Promise<void> {
    const { page, stand } = this;
    if (page.url().startsWith(stand.url)) await page.evaluate(() => localStorage.clear());
    else await page.goto(`${stand.url}/__stand/none`);
    if (signIn) {
      const { token } = demoSession(stand);
      await page.evaluate((t) => {
        localStorage.setItem('nb_auth_session_token', t);
        localStorage.setItem('nb_auth_login', 'demo');
      }, token);
    }
    await page.goto(`${stand.url}/`);
    await modulesStarted(page);
    if (signIn) await expectAppShown(page);
    await page.clock.runFor(2500);
    await expect(page.locator('.nb-splash')).toBeHidden();
    await this.quiet();
  }

  /** What the page does by itself (session checks, pings, periodic reads) is not a tap's effect. */
  async learnBackground(ms = 125_000): Promise<void> {
    const before = await this.look();
    await this.page.clock.runFor(ms);
    await this.quiet();
    const o = this.outcome(before, await this.look(before));
    for (const b of o.bridge) this.background.add(b.replace(/\(.*$/, ''));
    for (const r of o.requests) this.background.add(r.replace(/\?.*$/, ''));
    for (const w of o.stored) this.background.add(w.replace(/=.*$/, '='));
  }

  /** The stand's requests answered: replies arrive on real time, whatever the page clock says. */
  async quiet(): Promise<void> {
    const until = Date.now() + 10_000;
    while (this.inFlight > 0 && Date.now() < until) await new Promise((ok) => setTimeout(ok, 10));
  }

  /**
   * Page time until the page is idle: a run of requests (a speed test's transfers) goes on by real time and
   * page time in turn, so the outcome is read once a step of page time starts no request of the tap's any
   * more. A background reading that falls in a step is only waited for: it adds no page time, so a cell's
   * outcome is read at the same page time whatever the background did meanwhile.
   */
  private async idle(): Promise<void> {
    for (let step = 0; step < 12; step += 1) {
      const before = this.ownStarted;
      await this.quiet();
      await this.page.clock.runFor(250);
      await this.quiet();
      if (this.ownStarted === before) return;
    }
  }

  private look(from?: Look, x = 0, y = 0, scope: Scope = 'screen'): Promise<Look & { seen: number }> {
    const seen = this.stand.scenario.seen.length;
    return this.page
      .evaluate(
        ([f, fw, px, py, scopes, sel, sc]) =>
          (window as unknown as { __sweepLook: (...a: unknown[]) => Look }).__sweepLook(
            f,
            fw,
            px,
            py,
            scopes,
            sel,
            sc,
          ),
        [from?.callCount ?? 0, from?.writes ?? 0, x, y, JSON.stringify(SCOPES), CONTROLS, scope] as const,
      )
      .then((l) => ({ ...l, seen }));
  }

  /** A bridge call or request line that is no background reading nor the stand's own page. */
  private own(line: string, cut: RegExp): boolean {
    return !this.background.has(line.replace(cut, '')) && !line.includes(' /__stand/');
  }

  private outcome(before: Look & { seen: number }, after: Look): Outcome {
    // The query of a read follows what the page knows by then (a device id), not what the tap did.
    const requests = this.stand.scenario.seen.slice(before.seen).map((r) => `${r.method} ${r.path}`);
    // What was stored, by key: the last write of each (a reset rewrites a mode on its way to the default).
    const last = new Map<string, string>();
    for (const w of after.stored) last.set(w.replace(/=.*$/, ''), w);
    const stored = [...last.values()].filter((w) => !w.startsWith('nb_auth_session_token=')).sort();
    return {
      dialog: digits(after.dialog),
      queued: after.queued,
      screen: after.screen,
      under: digits(after.under),
      bridge: after.calls.filter((c) => this.own(c, /\(.*$/)).map(digits),
      requests: requests.filter((r) => this.own(r, /\?.*$/)).map(digits),
      stored: stored.filter((w) => !this.background.has(w.replace(/=.*$/, '='))).map(digits),
    };
  }

  /** A tap at a point, then page time. */
  async tapAt(x: number, y: number, ms = 0): Promise<void> {
    await this.page.touchscreen.tap(x, y);
    if (ms > 0) await this.page.clock.runFor(ms);
  }

  /** A tap in the middle of what the selector finds (the first visible one), then time for it to act. */
  async tap(selector: string): Promise<void> {
    const box = await this.page.locator(selector).locator('visible=true').first().boundingBox();
    if (!box) throw new Error(`nothing to tap: ${selector}`);
    await this.settleAfter(box.x + box.width / 2, box.y + box.height / 2);
  }

  private async settleAfter(x: number, y: number): Promise<void> {
    await this.tapAt(x, y, 600);
    await this.idle();
    await this.still();
  }

  /** No slide or fade under way (each runs a moment of real time, on the page's own frames). */
  async still(): Promise<void> {
    await this.page.waitForFunction(
      () => !document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running'),
      null,
      { polling: 16, timeout: 10_000 },
    );
  }

  /** Back to rest: no dialog, the tunnel down, signed in (or out) again if a tap changed it, on the screen. */
  async rest(row: Row): Promise<void> {
    const { page } = this;
    await this.quiet();
    await page.evaluate(() => {
      const m = window.VpnNimbaroModal;
      if (!m) return;
      m.clearQueue();
      for (let i = 0; i < 6 && m.close('sweep'); i += 1) m.clearQueue();
      if (window.VpnNimbaroVpn?.isConnected()) window.VpnNimbaroVpn.requestChange(false);
      document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close());
    });
    await page.evaluate((id) => {
      const servers = window.VpnNimbaroServers;
      if (id && servers && servers.currentId() !== id) servers.select(id);
    }, this.server);
    await page.clock.runFor(400);
    await this.quiet();
    await this.still();
    let at = await this.look();
    const gateHome = at.screen.endsWith('/gate:welcome');
    if (row.fresh || (row.signedOut ? at.signedIn || !gateHome : !at.signedIn)) {
      await this.load(!row.signedOut);
      at = await this.look();
    }
    const screen = row.screen ?? 'home';
    if (!row.signedOut && !at.screen.startsWith(screen)) {
      await this.tap(screen === 'home' ? '#mainControl' : `.nav-item[data-screen="${screen}"]`);
    }
  }

  /** From rest to the row's start and down the path of controls that open the dialog swept. */
  private async reach(row: Row, path: string[]): Promise<(Look & { seen: number }) | string> {
    await this.rest(row);
    if (row.open) await row.open(this);
    const scope = row.scope ?? 'screen';
    for (const [i, id] of path.entries()) {
      const at = await this.look(undefined, 0, 0, scope);
      const c = at.controls.find((k) => k.id === id);
      if (!c) return `not reached: ${id} is not there (${at.screen} ${at.dialog}; step ${i + 1})`;
      await this.settleAfter(c.x, c.y);
    }
    const at = await this.look(undefined, 0, 0, scope);
    return {
      ...at,
      controls: at.controls.filter((c) => path.length > 0 || !(row.skip && row.skip.test(c.id))),
    };
  }

  /**
   * One row: the controls of its start, each tapped once for the reference and then twice at every gap; a
   * control whose single tap opens a dialog (or another screen of the gate) leads on to that place's
   * controls, down to two places deep, each place swept once however many controls open it.
   */
  async sweep(row: Row, gaps: { screen: number[]; dialog: number[] }): Promise<number> {
    const visited = new Set<string>();
    const todo: string[][] = [[]];
    let count = 0;
    while (todo.length > 0) {
      const path = todo.shift()!;
      const start = await this.reach(row, path);
      if (typeof start === 'string') {
        this.unswept.push(`${row.name} › ${path.join(' › ')} · ${start}`);
        continue;
      }
      // What the row's own screen does by itself (the speed screen's pings, the statistics' refresh each
      // minute) is not a tap's effect either.
      if (path.length === 0) await this.learnBackground(65_000);
      // Dialogs alike (the same title and controls, another key) are one place.
      const kind = `${start.dialog.replace(/^[^|]*\|/, '')}|${start.screen}|${start.controls.map((c) => c.id).join()}`;
      if (visited.has(kind)) continue;
      visited.add(kind);
      const where = path.length
        ? `${row.name} › ${start.dialog.replace(/^[^|]*\|/, '') || start.screen}`
        : row.name;
      // Controls alike but for a mark's value (the free places of a list, the colour tiles, the servers of a
      // strip) are swept by the first of them.
      const kindOf = (id: string): string => id.replace(/=[^ \]]*/g, '=').replace(/ #\d+$/, '');
      const kinds = new Set<string>();
      const controls = start.controls.filter((c) => {
        const k = kindOf(c.id);
        if (kinds.has(k)) return false;
        kinds.add(k);
        return true;
      });
      expect(
        controls.length,
        `${where}: controls found in ${JSON.stringify({ ...start, calls: [] })}`,
      ).toBeGreaterThan(0);
      count += controls.length;
      const list = start.dialog !== '' ? gaps.dialog : gaps.screen;
      for (const c of controls) {
        this.found.push(`${where} · ${c.id}`);
        const once = await this.cell(row, path, c, start, null);
        if (typeof once === 'string') {
          this.unswept.push(`${where} · ${c.id} · ${once}`);
          continue;
        }
        const to = once.first;
        const place = to.dialog !== '' || (row.signedOut === true && to.screen.includes('/gate:'));
        if (place && path.length < 2 && (to.dialog !== start.dialog || to.screen !== start.screen)) {
          todo.push([...path, c.id]);
        }
        for (const gap of list) {
          const twice = await this.cell(row, path, c, start, gap);
          if (typeof twice === 'string') {
            this.unswept.push(`${where} · ${c.id} · ${gap} ms · ${twice}`);
            continue;
          }
          const same = (a: Outcome): boolean => JSON.stringify(a) === JSON.stringify(twice.first);
          if (!accepted(once.first, once.second).some(same)) {
            this.cells.push({ place: where, control: c.id, gap, verdict: differs(once.first, twice.first) });
          }
        }
      }
    }
    return count;
  }

  /**
   * One cell from the place's start: a single tap (gap null), or two taps the gap apart; the outcome is read
   * the same page time after the first tap. A single tap that leaves its control under the finger, in the
   * same place, is followed by a second, slow one: two taps on it are meant, and a double tap may do what
   * those two did.
   */
  private async cell(
    row: Row,
    path: string[],
    c: Control,
    start: Look,
    gap: number | null,
  ): Promise<string | { first: Outcome; second: Outcome | null }> {
    const { page } = this;
    const scope = row.scope ?? 'screen';
    const at = await this.reach(row, path);
    if (typeof at === 'string') return at;
    if (at.dialog !== start.dialog || at.screen !== start.screen) {
      return `start not reached: ${at.screen} ${at.dialog}`;
    }
    const here = at.controls.find((k) => k.id === c.id);
    if (!here) return 'control not found again';
    // The clock stands still from the first tap to the last reading, so the gap and the moment each outcome
    // is read are the page clock's alone, not the machine's (a label that turns back after 1400 ms).
    await pauseNow(page);
    try {
      return await this.tapsRead(at, c, start, here, gap, scope);
    } finally {
      await page.clock.resume();
    }
  }

  private async tapsRead(
    at: Look & { seen: number },
    c: Control,
    start: Look,
    here: Control,
    gap: number | null,
    scope: Scope,
  ): Promise<{ first: Outcome; second: Outcome | null }> {
    const { page } = this;
    await this.tapAt(here.x, here.y);
    if (gap !== null) {
      await page.clock.runFor(gap);
      // The replies the first tap asked for come inside the gap (the stand answers at once), so what lies
      // under the second tap is what the first made of them, not how fast the machine answered.
      await this.quiet();
      await this.tapAt(here.x, here.y);
    }
    // Page time from the first tap to the reading of the outcome: 1100 ms for every cell.
    await page.clock.runFor(1100 - (gap ?? 0));
    await this.idle();
    await this.still();
    const after = await this.look(at, here.x, here.y, scope);
    const first = this.outcome(at, after);
    if (gap !== null) return { first, second: null };
    const again = after.controls.find((k) => k.id === c.id);
    if (!again || after.dialog !== start.dialog || after.screen !== start.screen)
      return { first, second: null };
    await page.clock.runFor(600);
    await this.tapAt(again.x, again.y);
    await page.clock.runFor(1100);
    await this.idle();
    await this.still();
    const second = this.outcome(at, await this.look(at, here.x, here.y, scope));
    return { first, second };
  }
}

/**
 * What a double tap may leave: what one tap left; and on a control that stays under the finger (a switch),
 * also what two slow taps left, what the second of them did alone (the control starts a cell the other way
 * round after a cell that flipped it), and that second tap followed by the first.
 */
function accepted(first: Outcome, both: Outcome | null): Outcome[] {
  if (!both) return [first];
  const tail = (k: 'bridge' | 'requests' | 'stored'): string[] => both[k].slice(first[k].length);
  const second: Outcome = {
    ...both,
    bridge: tail('bridge'),
    requests: tail('requests'),
    stored: tail('stored'),
  };
  const back: Outcome = {
    ...first,
    bridge: [...second.bridge, ...first.bridge],
    requests: [...second.requests, ...first.requests],
    stored: [...second.stored, ...first.stored],
  };
  // A cell may start from what an earlier cell's tap left (the option already chosen): each tap then does
  // what the second slow tap did.
  const again: Outcome = {
    ...second,
    bridge: [...second.bridge, ...second.bridge],
    requests: [...second.requests, ...second.requests],
    stored: [...second.stored, ...second.stored],
  };
  return [first, both, second, back, again];
}

/** What a double tap did beyond a single tap, in words for the report. */
function differs(once: Outcome, twice: Outcome): string {
  const out: string[] = [];
  for (const k of Object.keys(once) as Array<keyof Outcome>) {
    const a = JSON.stringify(once[k]);
    const b = JSON.stringify(twice[k]);
    if (a !== b) out.push(`${k}: once ${a} / twice ${b}`);
  }
  return out.join('; ');
}

/** The report of a test's failing cells, one line each. */
export function report(cells: Cell[]): string[] {
  return cells.map((c) => `${c.place} · ${c.control} · ${c.gap} ms · ${c.verdict}`);
}

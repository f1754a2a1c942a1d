// The "Тест" screen: server strip with pings, download and upload cards, jitter, the selected server,
// the last result and the two run buttons. It builds the speed page once and draws every rebuild into the
// same zones, keeps the ping loop running while the page shows; the measurement drives it through its
// screen operations.
import type { PingStatus, SpeedTarget, SpeedTestMode, SpeedTestResult } from '../contract';
import { clear, el, putClass, putText, svg } from '../platform/dom';
import { keyedRows, type KeyedRows } from '../platform/keyed-rows';
import { sameFlagPicture } from '../platform/flag-markup';
import { guarded } from '../platform/guard';
import { gestureLocked } from '../platform/settings-zone';
import { flagFrame, openError, openJitterHelp, openLastResults } from './speed-dialogs';
import {
  buttonsFor,
  calcJitter,
  DASH,
  jitterText,
  jitterTone,
  mbpsText,
  onlinePing,
  pingText,
  pingTone,
  pushHistory,
  runTapActs,
  speedTone,
  toneClass,
  type Tone,
} from './speed-rules';
import type { Direction, SpeedScreenOps } from './speed-run';

export const PAGE_SELECTOR = '.nb-page[data-screen="speed"]';

/** The measurement's state and actions as the screen reads them. */
export interface ScreenSource {
  targets(): SpeedTarget[];
  selectedId(): string;
  resultOf(id: string): SpeedTestResult | null;
  isRunning(): boolean;
  mode(): SpeedTestMode;
  select(id: string): boolean;
  runSpeedTest(): void;
  runAllSpeedTests(): void;
}

/**
 * Each call made here to the other four methods sits behind a present() check, so the screen still
 * builds and draws when the ping service is absent.
 */
export interface ScreenPing {
  present(): boolean;
  getMs(id: string): number | null;
  getStatus(id: string): PingStatus | null;
  startDiagnostics(id: string): void;
  stopDiagnostics(): void;
}

export interface SpeedScreen {
  ops: SpeedScreenOps;
  /** Makes the page's content, or draws it again in place once made; false while the speed page does not exist. */
  build(): boolean;
  exists(): boolean;
  /** The built screen still shows the targets and the selection of now. */
  current(): boolean;
  /** The speed page is the current page. */
  shown(): boolean;
  startLoop(): void;
  stopLoop(): void;
  loopOn(): boolean;
  /** Every nb:pingupdate: the history, then the strip while the page is visible. */
  pingUpdated(serverId: unknown): void;
  stripRefresh(): void;
  history(id: string): number[];
}

/**
 * setTone switches exactly these classes, so a Tone left out of this list would be neither put on
 * a node nor taken off it.
 */
const TONES: Tone[] = ['best', 'good', 'fair', 'poor', 'none'];

/**
 * Leaves one tone class on the node: for 'good' the class of 'good' goes on and the other four
 * come off. Null is accepted so that callers can pass a querySelector result straight in.
 */
function setTone(node: Element | null | undefined, tone: Tone): void {
  if (!node) return;
  for (const t of TONES) putClass(node, toneClass(t), t === tone);
}

interface StripReading {
  ping: number | null;
  online: boolean;
}

/**
 * The nodes of one built screen, assigned together at the end of makeScreen. Drawing functions
 * reach them through live(), not through the variable, so they do nothing before the first build
 * or after the nodes leave the document.
 */
interface Parts {
  page: HTMLElement;
  strip: HTMLElement;
  cards: Record<Direction, HTMLElement>;
  jitter: HTMLElement;
  server: HTMLElement;
  last: HTMLElement;
  start: HTMLButtonElement;
  all: HTMLButtonElement;
}

function phoneDrawing(): SVGElement {
  return svg(
    'svg',
    { class: 'speed-phone', viewBox: '0 0 28 48', width: 22, height: 38, 'aria-hidden': 'true' },
    svg('rect', { class: 'speed-phone-body', x: 1.5, y: 1.5, width: 25, height: 45, rx: 5 }),
    svg('rect', { class: 'speed-phone-screen', x: 5, y: 7, width: 18, height: 31, rx: 1.5 }),
    svg('rect', { class: 'speed-phone-ear', x: 11, y: 3.6, width: 6, height: 1.4, rx: 0.7 }),
    svg('circle', { class: 'speed-phone-button', cx: 14, cy: 42.2, r: 1.8 }),
  );
}

/**
 * Both sides carry the same value class, which is how showSpeed finds them and writes one number
 * into both. The 0.0 is replaced within the same build, when showSelection runs.
 */
function figure(side: 'left' | 'right'): HTMLElement {
  return el(
    'span',
    { class: `speed-figure speed-figure--${side}` },
    el('span', { class: 'speed-figure-value', text: '0.0' }),
    el('span', { class: 'speed-figure-unit', text: 'MB/s' }),
  );
}

/**
 * The badge slot starts empty and is filled by drawBadges. The transfer look is a class on the
 * card's root, so it needs no node of its own.
 */
function card(direction: Direction): HTMLElement {
  return el(
    'div',
    { class: `zone speed-card speed-card--${direction}`, dataset: { zone: direction } },
    figure('left'),
    phoneDrawing(),
    el('span', { class: 'speed-flow' }, el('span', { class: 'speed-flow-run' })),
    el('span', { class: 'speed-badge-slot' }),
    figure('right'),
  );
}

/**
 * The side goes into the class because summaryRefresh picks the value by it: left takes the
 * download figure, right the upload.
 */
function lastSide(side: 'left' | 'right', unit: string): HTMLElement {
  return el(
    'span',
    { class: `speed-last-side speed-last-side--${side}` },
    el('span', { class: 'speed-last-value', text: DASH }),
    el('span', { class: 'speed-last-unit', text: unit }),
  );
}

/**
 * Two target lists that draw the same: the registry hands out each flag with ids of its own every time, so
 * flags are compared as pictures.
 */
export function sameTargets(a: readonly SpeedTarget[] | null, b: readonly SpeedTarget[]): boolean {
  // Null stands for "nothing drawn yet" and equals no list, not even an empty one, so a first draw
  // goes through.
  if (!a || a.length !== b.length) return false;
  // Compared position by position, so the same servers in another order count as a change: [A, B]
  // against [B, A] already fails on the id at index 0.
  return a.every((t, i) => {
    const u = b[i]!;
    return (
      t.id === u.id &&
      t.country === u.country &&
      t.name === u.name &&
      t.speedBase === u.speedBase &&
      sameFlagPicture(t.flagSvg, u.flagSvg)
    );
  });
}

/**
 * serverLabel and buttons find the text to rewrite by this class, so a zone whose caption changes
 * needs exactly this span inside it.
 */
const captionOf = (text: string) => el('span', { class: 'speed-caption', text });

export function createSpeedScreen(source: ScreenSource, ping: ScreenPing): SpeedScreen {
  let parts: Parts | null = null;
  /** The targets the strip's items were made for. */
  let stripFrom: SpeedTarget[] | null = null;
  // Whether this screen started the diagnostics. stopLoop relies on it, so that it does not stop
  // diagnostics the screen did not start.
  let looping = false;
  // Ping samples by server id. They live outside the built nodes, so a rebuild or a change of
  // selection keeps them and jitter can be worked out at once for a server picked again.
  const histories = new Map<string, number[]>();
  /** The last strip refresh's readings by server id; servers not read yet show no ping. */
  const readings = new Map<string, StripReading>();

  const pageNode = () => document.querySelector<HTMLElement>(PAGE_SELECTOR);
  // This is about the document, not the page: it stays true while another page of the app is the
  // current one.
  const visible = () => document.visibilityState !== 'hidden';
  // Both nodes are checked because the page can stay in the document while its content is
  // replaced; the strip is then detached and build has to make the screen anew.
  const live = (): Parts | null =>
    parts && parts.page.isConnected && parts.strip.isConnected ? parts : null;
  // Null when the selected id is not among the present targets, for example after the list
  // changed; the label and the badges each have a form for that.
  const selectedTarget = () => source.targets().find((t) => t.id === source.selectedId()) ?? null;

  /* ----- strip ----- */

  interface StripItem {
    /**
     * The nodes an update touches, plus the target last drawn, against which the next flag is
     * compared.
     */
    root: HTMLButtonElement;
    frame: HTMLElement;
    flag: HTMLElement;
    code: HTMLElement;
    ping: HTMLElement;
    drawn: SpeedTarget;
  }

  function stripItem(t: SpeedTarget): StripItem {
    const flag = flagFrame('speed-strip-flag', t.flagSvg, 'ss');
    const frame = el(
      'span',
      { class: 'speed-strip-frame' },
      el('span', { class: 'speed-strip-glow', attrs: { 'aria-hidden': 'true' } }),
      flag,
    );
    const code = el('span', { class: 'speed-strip-code', text: t.country });
    const pingText = el('span', { class: 'speed-strip-ping', text: DASH });
    const root = el(
      'button',
      { class: 'speed-strip-item', attrs: { type: 'button' }, dataset: { serverId: t.id } },
      frame,
      code,
      pingText,
    );
    // The id is taken from the target the item was made for. That stays right because rows are
    // keyed by id, so later updates of this item carry the same id.
    root.addEventListener('click', () => {
      // A click that arrives while a gesture holds the lock is dropped, so a swipe across the
      // strip does not change the server.
      if (gestureLocked()) return;
      source.select(t.id);
    });
    return { root, frame, flag, code, ping: pingText, drawn: t };
  }

  function updateStripItem(item: StripItem, t: SpeedTarget): void {
    putText(item.code, t.country);
    // The flag node is swapped only for a different picture, so an unchanged flag keeps its
    // element across registry updates.
    if (!sameFlagPicture(item.drawn.flagSvg, t.flagSvg)) {
      const flag = flagFrame('speed-strip-flag', t.flagSvg, 'ss');
      item.frame.replaceChild(flag, item.flag);
      // The new node has to be remembered: the next replaceChild names it as the old child and
      // would throw for a node no longer in the frame.
      item.flag = flag;
    }
    item.drawn = t;
  }

  /** The strip's items, kept by server id for the life of the strip element. */
  let stripRows: { strip: HTMLElement; rows: KeyedRows<SpeedTarget, StripItem> } | null = null;

  // Works in two layers: items are made, updated or dropped only when the target list changed,
  // while selection, online state and ping are written on every call. It draws from the stored
  // readings and does not ask the ping service.
  function drawStrip(): void {
    const p = live();
    if (!p) return;
    const targets = source.targets();
    // The rows belong to one strip element. After makeScreen has put a new strip in place, the old
    // rows would go on working on the detached one.
    if (!stripRows || stripRows.strip !== p.strip) {
      stripRows = {
        strip: p.strip,
        rows: keyedRows<SpeedTarget, StripItem>(p.strip, {
          key: (t) => t.id,
          make: stripItem,
          update: updateStripItem,
        }),
      };
    }
    if (!sameTargets(stripFrom, targets)) {
      stripRows.rows.sync(targets);
      stripFrom = targets;
    }
    const selected = source.selectedId();
    for (const t of targets) {
      const item = stripRows.rows.get(t.id);
      if (!item) continue;
      // A server that appeared after the last stripRefresh has no reading yet and is drawn offline
      // with no ping.
      const r = readings.get(t.id) ?? { ping: null, online: false };
      putClass(item.root, 'is-online', r.online);
      putClass(item.root, 'is-selected', t.id === selected);
      setTone(item.root, pingTone(r.ping));
      putText(item.ping, pingText(r.ping));
      setTone(item.ping, pingTone(r.ping));
    }
    // Has to follow the loop: drawBadges looks for the is-selected class that the loop has just
    // set.
    drawBadges();
  }

  function drawBadges(): void {
    const p = live();
    if (!p) return;
    const t = selectedTarget();
    // A badge needs both a known selected target and a marked item in the strip; otherwise the
    // slot is emptied.
    const inStrip = !!t && !!p.strip.querySelector(`.speed-strip-item.is-selected`);
    for (const dir of ['dl', 'ul'] as const) {
      const slot = p.cards[dir].querySelector<HTMLElement>('.speed-badge-slot');
      if (!slot) continue;
      // The separator keeps id and country apart: without it "a" + "bc" and "ab" + "c" would give
      // the same key. The empty key stands for no badge.
      const key = inStrip && t ? `${t.id}\u0000${t.country}` : '';
      // A fresh slot has no badge value at all, which differs even from the empty key, so its
      // first pass goes through; later calls with the same server leave the badge node alone.
      if (slot.dataset.badge === key) continue;
      slot.dataset.badge = key;
      clear(slot);
      if (!inStrip || !t) continue;
      slot.appendChild(
        el(
          'span',
          { class: 'speed-badge', attrs: { role: 'img', 'aria-label': `Сервер теста ${t.country}` } },
          flagFrame('speed-badge-flag', t.flagSvg, 'sb'),
          el('span', { class: 'speed-badge-code', text: t.country }),
        ),
      );
    }
  }

  function drawJitter(): void {
    const p = live();
    if (!p) return;
    // A server with no samples goes in as an empty list, so the rules module decides what is shown
    // for it.
    const jitter = calcJitter(histories.get(source.selectedId()) ?? []);
    const value = p.jitter.querySelector('.speed-jitter-value');
    if (value) putText(value, jitterText(jitter));
    setTone(value, jitterTone(jitter));
  }

  function stripRefresh(): void {
    // While the document is hidden the readings are not renewed either, so the strip keeps the
    // last ones until a refresh in a visible document.
    if (!visible()) return;
    for (const t of source.targets()) {
      const status = ping.present() ? ping.getStatus(t.id) : null;
      const ms = ping.present() ? ping.getMs(t.id) : null;
      const shown = onlinePing(status, ms);
      // Online is derived from the ping shown and tested against null, so a ping of 0 would still
      // count as online.
      readings.set(t.id, { ping: shown, online: shown !== null });
    }
    drawStrip();
    drawJitter();
  }

  /* ----- cards, summary, server label, buttons ----- */

  function showSpeed(direction: Direction, mbit: number | null): void {
    const p = live();
    if (!p) return;
    // The card has two figures, left and right of the phone, and both get the same text and tone.
    for (const value of p.cards[direction].querySelectorAll('.speed-figure-value')) {
      putText(value, mbpsText(mbit));
      setTone(value, speedTone(mbit));
    }
  }

  function summaryRefresh(): void {
    const p = live();
    if (!p) return;
    const r = source.resultOf(source.selectedId());
    // A half result counts as none: with dl 40 and ul null both sides show the dash, not 40 beside
    // a dash.
    const both = !!r && r.dl !== null && r.ul !== null;
    const sides: Array<[string, number | null]> = [
      ['left', r?.dl ?? null],
      ['right', r?.ul ?? null],
    ];
    for (const [side, mbit] of sides) {
      const value = p.last.querySelector(`.speed-last-side--${side} .speed-last-value`);
      if (!value) continue;
      putText(value, both ? mbpsText(mbit) : DASH);
      if (both) setTone(value, speedTone(mbit));
      else TONES.forEach((t) => putClass(value, toneClass(t), false));
    }
  }

  function serverLabel(): void {
    const p = live();
    if (!p) return;
    const t = selectedTarget();
    const caption = p.server.querySelector('.speed-caption');
    if (caption) putText(caption, t ? `VPN-СЕРВЕР · ${t.name}` : 'VPN-СЕРВЕР');
  }

  // Redraws what depends on the selected server. A server without a result passes null to both
  // cards, so the figures of the server selected before do not stay on screen.
  function showSelection(): void {
    const r = source.resultOf(source.selectedId());
    serverLabel();
    showSpeed('dl', r?.dl ?? null);
    showSpeed('ul', r?.ul ?? null);
    summaryRefresh();
    drawJitter();
    drawStrip();
  }

  function buttons(mode: SpeedTestMode, progress = ''): void {
    const p = live();
    if (!p) return;
    const b = buttonsFor(mode, progress);
    for (const [node, state] of [
      [p.start, b.start],
      [p.all, b.all],
    ] as const) {
      // The property is written only when it changes, so repeated progress updates touch just the
      // caption.
      if (node.disabled !== !state.enabled) node.disabled = !state.enabled;
      const caption = node.querySelector('.speed-caption');
      if (caption) putText(caption, state.text);
    }
  }

  function stripLock(on: boolean): void {
    const p = live();
    if (p) putClass(p.strip, 'is-locked', on);
  }

  function transferAnimation(direction: Direction, on: boolean): void {
    const p = live();
    if (p) putClass(p.cards[direction], 'is-transferring', on);
  }

  /* ----- building and the ping loop ----- */

  /** What a build draws from: the targets and the selection. */
  let builtFrom: { targets: SpeedTarget[]; selected: string } | null = null;

  function build(): boolean {
    const page = pageNode();
    if (!page) return false;
    // Noted before drawing, since current() compares this snapshot with the source to tell whether
    // another build is needed.
    builtFrom = { targets: source.targets(), selected: source.selectedId() };
    const p = live();
    if (p && p.page === page) {
      // Built already: drawn again in place, so a zone the UI kit still holds a tap for stays the same
      // element (the registry is announced after every session check and every return to the app).
      transferAnimation('dl', false);
      transferAnimation('ul', false);
    } else {
      makeScreen(page);
    }
    // Runs after both branches: a fresh screen comes with default captions, an unlocked strip and
    // no badges, and takes on the real state here, even when built in the middle of a run.
    buttons(source.mode());
    stripLock(source.isRunning());
    showSelection();
    return true;
  }

  function makeScreen(page: HTMLElement): void {
    // The new strip is empty. If the old list stayed here, drawStrip would find the targets
    // unchanged, skip the sync and leave the strip without items.
    stripFrom = null;
    const strip = el('div', { class: 'zone speed-strip' });
    const jitter = el(
      'button',
      { class: 'zone action speed-jitter', attrs: { type: 'button' }, dataset: { zone: 'jitter' } },
      captionOf('СТАБИЛЬНОСТЬ / JITTER'),
      el('span', { class: 'speed-jitter-value', text: DASH }),
    );
    const server = el(
      'button',
      { class: 'zone action speed-server', attrs: { type: 'button' }, dataset: { zone: 'vpn-server' } },
      captionOf('VPN-СЕРВЕР'),
    );
    const last = el(
      'button',
      { class: 'zone action speed-last', attrs: { type: 'button' }, dataset: { zone: 'last' } },
      lastSide('left', '↓ MB/s'),
      captionOf('ПОСЛЕДНИЙ РЕЗУЛЬТАТ'),
      lastSide('right', '↑ MB/s'),
    );
    const all = el(
      'button',
      { class: 'zone action speed-run speed-run--all', attrs: { type: 'button' }, dataset: { zone: 'all' } },
      captionOf('ОБЩИЙ ТЕСТ'),
    );
    const start = el(
      'button',
      {
        class: 'zone action speed-run speed-run--start',
        attrs: { type: 'button' },
        dataset: { zone: 'start' },
      },
      captionOf('НАЧАТЬ ТЕСТ'),
    );
    const cards = { dl: card('dl'), ul: card('ul') };
    clear(page);
    page.appendChild(
      el(
        'div',
        { class: 'screen-grid speed-grid' },
        strip,
        cards.dl,
        cards.ul,
        jitter,
        server,
        last,
        all,
        start,
      ),
    );
    // Set once the nodes are in the page; before that live() would find them disconnected and the
    // draw calls would do nothing.
    parts = { page, strip, cards, jitter, server, last, start, all };

    jitter.addEventListener('click', () => openJitterHelp());
    // The targets and results are read at the tap, so the dialog shows the present ones and not
    // those of the build.
    last.addEventListener('click', () => openLastResults(source.targets(), (id) => source.resultOf(id)));
    onRunTap(all, () => source.runAllSpeedTests());
    onRunTap(start, () => source.runSpeedTest());
  }

  // What the run buttons showed when the finger came down: the UI kit delivers the tap 200 ms later.
  const modeAtDown = new WeakMap<HTMLElement, SpeedTestMode>();
  // Remembers the mode at press and hands it to runTapActs together with the mode at click. If a
  // run ends between the two, the rule can tell that the button meant something else when it was
  // pressed.
  function onRunTap(button: HTMLButtonElement, run: () => void): void {
    button.addEventListener('pointerdown', (ev) => {
      // Further fingers of a multi-touch are ignored, so they cannot overwrite the mode noted for
      // the first one.
      if (ev.isPrimary) modeAtDown.set(button, source.mode());
    });
    button.addEventListener('pointercancel', () => modeAtDown.delete(button));
    button.addEventListener('click', () => {
      const atDown = modeAtDown.get(button);
      // Each press serves one click. A click with no press before it, as from a keyboard,
      // therefore arrives with undefined rather than a mode left from an earlier tap.
      modeAtDown.delete(button);
      if (runTapActs(atDown, source.mode())) run();
    });
  }

  function startLoop(): void {
    if (!ping.present()) return;
    // Stops whatever is running before starting, so a repeated call restarts the diagnostics for
    // the server selected now.
    ping.stopDiagnostics();
    ping.startDiagnostics(source.selectedId());
    looping = true;
    // Draws what the ping service already knows at once, without waiting for the next update
    // event.
    stripRefresh();
  }

  function stopLoop(): void {
    if (!looping) return;
    // Cleared before the presence check, so the loop counts as off even when the ping service has
    // gone away meanwhile.
    looping = false;
    if (ping.present()) ping.stopDiagnostics();
  }

  // Each operation runs through guarded under its own label. build and the loop functions call the
  // bare drawing functions instead.
  const ops: SpeedScreenOps = {
    showSelection: () => guarded('speed selection', showSelection),
    showSpeed: (d, mbit) => guarded('speed figure', () => showSpeed(d, mbit)),
    transferAnimation: (d, on) => guarded('speed transfer look', () => transferAnimation(d, on)),
    buttons: (mode, progress) => guarded('speed buttons', () => buttons(mode, progress)),
    stripLock: (on) => guarded('speed strip lock', () => stripLock(on)),
    summaryRefresh: () => guarded('speed summary', summaryRefresh),
    errorDialog: (message) => guarded('speed error', () => openError(message)),
    resultsDialog: () =>
      guarded('speed results', () => openLastResults(source.targets(), (id) => source.resultOf(id))),
  };

  return {
    ops,
    build,
    exists: () => !!pageNode(),
    current: () =>
      !!live() &&
      !!builtFrom &&
      builtFrom.selected === source.selectedId() &&
      sameTargets(builtFrom.targets, source.targets()),
    // The comparison with true turns the undefined of a missing page into false.
    shown: () => pageNode()?.classList.contains('is-active') === true,
    startLoop,
    stopLoop,
    loopOn: () => looping,
    pingUpdated(serverId) {
      // The id comes from an event and is typed unknown, so anything but a non-empty string is
      // dropped before it can become a history key.
      if (typeof serverId !== 'string' || serverId === '') return;
      const ms = ping.present() ? ping.getMs(serverId) : null;
      // Null, NaN and infinite readings stay out of the history, so they cannot spoil the jitter
      // figure.
      if (typeof ms === 'number' && Number.isFinite(ms)) {
        histories.set(serverId, pushHistory(histories.get(serverId) ?? [], ms));
      }
      // Runs even when no sample was added, so a server that has lost its ping is redrawn too.
      stripRefresh();
    },
    stripRefresh,
    // Hands out a copy, so a caller that changes the array does not alter the stored samples.
    history: (id) => [...(histories.get(id) ?? [])],
  };
}

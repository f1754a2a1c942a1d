// The dashboard's cards and its server picker as page elements. Each card is built once and then
// updated in place, so a redraw that changes nothing restarts no animation and drops no tap.
import { PICKER_CLASSES, type MapPoint, type ServerRecord } from '../contract';
import { dialogShell } from '../platform/dialog';
import { clear, el, putText, setText, svg } from '../platform/dom';
import { parseFlagMarkup, sameFlagPicture } from '../platform/flag-markup';
import { keyedRows } from '../platform/keyed-rows';
import { fmt2, markerGrowth, routeMiddle, routePath, routeStops, type MetricsView } from './home-rules';

/**
 * The picker title is used twice, as the dialog's heading and as the spoken label of the chevron
 * button, so a change affects both.
 */
export const TEXTS = {
  mapLabel: 'Местоположение пользователя',
  ping: 'ПИНГ',
  speed: 'СКОРОСТЬ',
  load: 'НАГРУЗКА',
  ms: 'ms',
  perSecond: 'MB/сек',
  percent: '%',
  current: 'Текущий сервер',
  online: 'ПОДКЛЮЧЕНО',
  offline: 'ОТКЛЮЧЕНО',
  ip: 'IP',
  protocol: 'ПРОТОКОЛ',
  pickerTitle: 'Выбор сервера',
  power: 'VPN',
} as const;

/**
 * Counts up for the life of the module and is never reset, so two placements of the same markup,
 * say in the server card and in a picker row, get different suffixes. Ids are shared by the whole
 * document, and a reference inside one flag could otherwise resolve to another.
 */
let placement = 0;
/** A flag placed on the dashboard, with ids of its own. */
function flagNode(markup: string): SVGElement | null {
  placement += 1;
  // Empty markup gives null, and the callers then leave the flag's holder empty.
  return markup ? parseFlagMarkup(markup, `-hd${placement}`) : null;
}

/* ----- small line icons ----- */

type Shape = [tag: string, attrs: Record<string, string | number>];

/**
 * Icons are decoration: hidden from screen readers and kept out of the focus order. The meaning
 * has to come from the text beside them or from the button's label.
 */
function icon(cls: string, viewBox: string, shapes: Shape[]): SVGElement {
  return svg(
    'svg',
    { class: `home-icon ${cls}`, viewBox, 'aria-hidden': 'true', focusable: 'false' },
    ...shapes.map(([tag, attrs]) => svg(tag, attrs)),
  );
}

/**
 * Functions rather than finished nodes, because an element can sit in only one place: a shared
 * node would move to its latest parent.
 */
const ICONS = {
  signal: () => icon('home-icon-signal', '0 0 24 24', [['path', { d: 'M4 19v-3M9 19v-6M14 19v-9M19 19V6' }]]),
  up: () => icon('home-icon-up', '0 0 16 16', [['path', { d: 'M8 13V3M4 7l4-4 4 4' }]]),
  down: () => icon('home-icon-down', '0 0 16 16', [['path', { d: 'M8 3v10M4 9l4 4 4-4' }]]),
  gauge: () =>
    icon('home-icon-gauge', '0 0 24 24', [
      ['path', { d: 'M4 17a8 8 0 1 1 16 0' }],
      ['path', { d: 'M12 17l4-5' }],
      ['circle', { cx: 12, cy: 17, r: 1.2 }],
    ]),
  power: () =>
    icon('home-icon-power', '0 0 24 24', [
      ['path', { d: 'M12 3v8' }],
      ['path', { d: 'M7.1 6.3a7.5 7.5 0 1 0 9.8 0' }],
    ]),
  chevron: () => icon('home-icon-chevron', '0 0 24 24', [['path', { d: 'M9 5l7 7-7 7' }]]),
};

/* ----- map card ----- */

export interface MapCardView {
  /**
   * Either point may be missing. The star needs the server, the dot needs the user, and the route
   * needs both. Coordinates are in the units of the 1000 by 430 drawing.
   */
  server: MapPoint | null;
  user: MapPoint | null;
  connected: boolean;
  reducedMotion: boolean;
}

export interface MapCard {
  root: HTMLElement;
  update(view: MapCardView): void;
  /** Off screen the map's animations stand still. */
  setRunning(running: boolean): void;
}

/**
 * The width and height are repeated as numbers in measure(), so a change here must be made there
 * too.
 */
const VIEWBOX = '0 0 1000 430';
/** One run of the pulse from the server to the user. */
const ROUTE_RUN_MS = 1600;
/** Chords the run is cut into: finer than the eye can tell from the curve at this size. */
const ROUTE_STOPS = 33;

/**
 * Gives each card's filters ids of their own, since url(#…) references are looked up across the
 * whole document.
 */
let mapCount = 0;

/**
 * The wide region leaves room for the blur, which would be cut off at the edges of so small a
 * shape. For a star 7 units across, the margin is 21 units on each side, more than three times the
 * deviation of 6. The sharp shape is merged over its own blur.
 */
function glowFilter(id: string, deviation: number): SVGElement {
  return svg(
    'filter',
    { id, x: '-300%', y: '-300%', width: '700%', height: '700%' },
    svg('feGaussianBlur', { in: 'SourceGraphic', stdDeviation: deviation, result: 'glow' }),
    svg('feMerge', {}, svg('feMergeNode', { in: 'glow' }), svg('feMergeNode', { in: 'SourceGraphic' })),
  );
}

/**
 * The elements and listeners are made once. update() gives each slot a key describing its drawing,
 * and fill() redraws a slot only when its key changes; setRunning() pauses or resumes whatever
 * motion exists at that moment. The overlay joins the card only once update() has a point to show.
 */
export function createMapCard(open: () => void): MapCard {
  mapCount += 1;
  const ids = {
    star: `home-map-star-glow-${mapCount}`,
    pulse: `home-map-pulse-glow-${mapCount}`,
    halo: `home-map-halo-blur-${mapCount}`,
  };
  // A div with the button role gets no keyboard behaviour from the browser, so the tabindex and
  // the key handler below have to supply it.
  const root = el('div', {
    class: 'home-map-card',
    attrs: { 'data-home-map': 'true', role: 'button', tabindex: 0, 'aria-label': TEXTS.mapLabel },
  });
  root.appendChild(el('div', { class: 'home-map-land', attrs: { 'aria-hidden': 'true' } }));
  root.addEventListener('click', () => open());
  root.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    // Stops the space key from scrolling the page as well as opening.
    ev.preventDefault();
    open();
  });

  // Four slots in drawing order, each redrawn only when what it shows changes.
  const slot = () => svg('g');
  // SVG paints in document order, so the star lies over the pulse, and the pulse over the user's
  // point and the route.
  const slots = { route: slot(), user: slot(), pulse: slot(), star: slot() };
  // An empty key stands for an empty slot, which is what each slot is at the start.
  const keys = { route: '', user: '', pulse: '', star: '' };
  const halo = svg('filter', { id: ids.halo, x: '-100%', y: '-100%', width: '300%', height: '300%' });
  halo.appendChild(svg('feGaussianBlur', { stdDeviation: 2.5 }));
  const overlay = svg(
    'svg',
    {
      class: 'home-map-overlay',
      viewBox: VIEWBOX,
      preserveAspectRatio: 'xMidYMid meet',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    svg('defs', {}, glowFilter(ids.star, 6), glowFilter(ids.pulse, 5), halo),
    slots.route,
    slots.user,
    slots.pulse,
    slots.star,
  );
  // A new card counts as running, so an owner that creates it off screen has to call
  // setRunning(false).
  let running = true;
  // The moving pulse's animation. It is null while there is no pulse, while the pulse stands
  // still, and where elements cannot be animated from script.
  let motion: Animation | null = null;

  // The drawing is scaled to fit its card; the markers keep a least size on screen through their radii
  // (set in the style sheet from these factors), so nothing is redrawn and nothing moves per frame.
  let growthKey = '';
  function measure(): void {
    const box = overlay.getBoundingClientRect();
    // A detached or hidden overlay measures zero; the factors set earlier then stay in force.
    if (box.width <= 0 || box.height <= 0) return;
    // The drawing is fitted whole into its box, so the smaller ratio is the real scale: a box of
    // 348 by 200 gives min(0.348, 0.465) = 0.348.
    const g = markerGrowth(Math.min(box.width / 1000, box.height / 430));
    // Rounded up, so that a least size is never missed by a rounding.
    const factors = Object.entries(g).map(
      ([name, k]) => [name, (Math.ceil(k * 1000) / 1000).toFixed(3)] as const,
    );
    const key = factors.map(([, k]) => k).join(' ');
    // The comparison uses the rounded texts, so a resize that alters no thousandth writes no
    // style.
    if (key === growthKey) return;
    growthKey = key;
    for (const [name, k] of factors) overlay.style.setProperty(`--home-map-grow-${name}`, k);
  }
  // The observer reports once the overlay has a size and again whenever that size changes, so
  // update() never has to measure. Without ResizeObserver no factor is set.
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => measure()).observe(overlay);

  // The key must contain everything the drawing depends on, because an unchanged key leaves the
  // slot alone and a running pulse undisturbed. draw() is called only for a non-empty key, which
  // is why the callbacks in update() may assert that their points exist.
  function fill(name: keyof typeof slots, key: string, draw: () => Array<SVGElement>): void {
    if (keys[name] === key) return;
    keys[name] = key;
    if (name === 'pulse') {
      // The old animation is cancelled before its dot is removed; otherwise applyRunning() would
      // go on steering an element no longer drawn. pulse() then sets motion again if the new dot
      // moves.
      motion?.cancel();
      motion = null;
    }
    clear(slots[name]);
    if (key) for (const node of draw()) slots[name].appendChild(node);
  }

  function update(v: MapCardView): void {
    const { server, user } = v;
    if (!server && !user) {
      // Slots and keys survive the removal, so when the same points come back nothing has to be
      // drawn again.
      overlay.remove();
      return;
    }
    // Inserted only when absent, because putting an element in again restarts its style-sheet
    // animations.
    if (overlay.parentNode !== root) root.appendChild(overlay);
    const d = server && user ? routePath(server, user) : '';
    // The path text is both key and content, so a shift that vanishes in two decimals causes no
    // redraw.
    fill('route', d, () => [svg('path', { class: 'home-map-route', d })]);
    // The radius 4.1 is half of the 8.2 units that markerGrowth assumes for this point; the two
    // must stay in step.
    fill('user', user ? `${fmt2(user.x)} ${fmt2(user.y)}` : '', () => [
      svg('circle', { class: 'home-map-user-point', cx: fmt2(user!.x), cy: fmt2(user!.y), r: 4.1 }),
    ]);
    // Reduced motion is part of the key because the path stays the same while the drawing differs.
    // Disconnecting empties the key, which removes the dot and cancels its motion.
    fill('pulse', d && v.connected ? `${d}|${v.reducedMotion}` : '', () => [
      pulse(server!, user!, v.reducedMotion),
    ]);
    // The radii 10 and 3.5 are half of the 20 and 7 units used by markerGrowth. The halo comes
    // first and so lies beneath the star.
    fill('star', server ? `${fmt2(server.x)} ${fmt2(server.y)}` : '', () => {
      const at = { cx: fmt2(server!.x), cy: fmt2(server!.y) };
      return [
        svg('circle', { class: 'home-map-star-halo', ...at, r: 10, filter: `url(#${ids.halo})` }),
        svg('circle', { class: 'home-map-star', ...at, r: 3.5, filter: `url(#${ids.star})` }),
      ];
    });
    // An animation just created by fill() starts playing at once, so a card that is off screen has
    // to pause it here.
    applyRunning();
  }

  // Besides returning the dot it stores the new animation in motion, so it relies on fill() having
  // cancelled the previous one.
  function pulse(a: MapPoint, b: MapPoint, still: boolean): SVGElement {
    if (still) {
      const m = routeMiddle(a, b);
      return svg('circle', {
        class: 'home-map-route-pulse',
        cx: fmt2(m.x),
        cy: fmt2(m.y),
        r: 4,
        filter: `url(#${ids.pulse})`,
      });
    }
    // The dot beats by scale and opacity (CSS) inside its glow, and the whole glowing dot is moved along
    // the route by transform: the compositor runs both, the page restyles and repaints nothing per frame.
    const run = svg(
      'g',
      { class: 'home-map-route-run' },
      svg('circle', { class: 'home-map-route-pulse', cx: 0, cy: 0, r: 4, filter: `url(#${ids.pulse})` }),
    );
    // The stops are equally far apart and the keyframes equally spaced in time, so the dot keeps
    // an even speed: 32 steps in 1600 ms, 50 ms each.
    const stops = routeStops(a, b, ROUTE_STOPS);
    // Puts the dot at the server even where it cannot be animated. Attribute values carry no unit,
    // whereas the keyframes below are CSS and need px; while the animation is in effect it
    // overrides this attribute.
    run.setAttribute('transform', `translate(${fmt2(stops[0]!.x)} ${fmt2(stops[0]!.y)})`);
    if (typeof run.animate === 'function') {
      motion = run.animate(
        stops.map((p) => ({ transform: `translate(${fmt2(p.x)}px, ${fmt2(p.y)}px)` })),
        { duration: ROUTE_RUN_MS, iterations: Infinity, easing: 'linear' },
      );
    }
    return run;
  }

  function applyRunning(): void {
    // play() does not rewind an animation that is already running, so calling this after every
    // update leaves the dot where it is.
    if (running) motion?.play();
    else motion?.pause();
    // The class lets the style sheet hold its own animations, which the motion object does not
    // control.
    root.classList.toggle('is-paused', !running);
  }

  return {
    root,
    update,
    setRunning(on) {
      if (running === on) return;
      running = on;
      applyRunning();
    },
  };
}

/* ----- metrics card ----- */

export interface MetricsCard {
  root: HTMLElement;
  update(view: MetricsView): void;
}

function metric(cls: string, ...children: Node[]): HTMLElement {
  return el('div', { class: `home-metric ${cls}` }, ...children);
}

/**
 * The four figure spans are kept in variables so that update() can write to them directly; the
 * rest of the markup is fixed. Rounding, dashes and band come ready-made in the view.
 */
export function createMetricsCard(): MetricsCard {
  const ping = el('span', { class: 'home-metric-value' });
  const up = el('span', { class: 'home-speed-value' });
  const down = el('span', { class: 'home-speed-value' });
  const load = el('span', { class: 'home-metric-value' });
  const speedLine = (arrow: SVGElement, value: HTMLElement) =>
    el(
      'span',
      { class: 'home-speed-line' },
      arrow,
      value,
      el('span', { class: 'home-metric-unit', text: TEXTS.perSecond }),
    );
  // Held by name because the lava class goes on the whole cell, not just on the figure.
  const loadCell = metric(
    'home-metric-load',
    el(
      'span',
      { class: 'home-metric-head' },
      ICONS.gauge(),
      el('span', { class: 'home-metric-title', text: TEXTS.load }),
    ),
    el(
      'span',
      { class: 'home-metric-figure' },
      load,
      el('span', { class: 'home-metric-unit', text: TEXTS.percent }),
    ),
  );
  const root = el(
    'div',
    { class: 'home-metrics-card' },
    metric(
      'home-metric-ping',
      el(
        'span',
        { class: 'home-metric-head' },
        ICONS.signal(),
        el('span', { class: 'home-metric-title', text: TEXTS.ping }),
      ),
      el(
        'span',
        { class: 'home-metric-figure' },
        ping,
        el('span', { class: 'home-metric-unit', text: TEXTS.ms }),
      ),
    ),
    el('span', { class: 'home-metric-divider', attrs: { 'aria-hidden': 'true' } }),
    metric(
      'home-metric-speed',
      el('span', { class: 'home-metric-title', text: TEXTS.speed }),
      speedLine(ICONS.up(), up),
      speedLine(ICONS.down(), down),
    ),
    el('span', { class: 'home-metric-divider', attrs: { 'aria-hidden': 'true' } }),
    loadCell,
  );

  return {
    root,
    update(v) {
      root.classList.toggle('is-dim', v.dim);
      putText(ping, v.ping);
      putText(up, v.up);
      putText(down, v.down);
      putText(load, v.load);
      // The other bands are colour values that go straight into the style; lava is not a colour
      // and needs a class instead.
      const lava = v.band === 'lava';
      loadCell.classList.toggle('is-lava', lava);
      // The lava look draws the figure twice from this attribute, as text.
      if (lava) {
        // The copy has to follow the text, or the lava look would paint an old figure over the new
        // one. It is removed once the band is no longer lava.
        if (load.getAttribute('data-text') !== v.load) load.setAttribute('data-text', v.load);
      } else if (load.hasAttribute('data-text')) load.removeAttribute('data-text');
      // An empty string removes the inline colour, so lava and a missing load fall back to the
      // style sheet.
      const colour = v.band && !lava ? v.band : '';
      if (load.style.color !== colour) load.style.color = colour;
    },
  };
}

/* ----- server card ----- */

export interface ServerCardView {
  server: ServerRecord;
  /**
   * The markup to draw is passed separately; the card does not read the flag from the server
   * record.
   */
  flag: string;
  connected: boolean;
}

export interface ServerCard {
  root: HTMLElement;
  update(view: ServerCardView): void;
}

/**
 * The buttons only report taps through the actions. The card's look changes when update() brings a
 * new connected value, so a tap by itself does not show the tunnel as on.
 */
export function createServerCard(actions: { power(): void; picker(): void }): ServerCard {
  const flag = el('span', { class: 'home-server-flag' });
  // The initial class and pressed state match what update() writes for a disconnected view.
  const power = el('button', {
    class: 'home-power is-off',
    attrs: { type: 'button', 'data-home-power': 'true', 'aria-label': TEXTS.power, 'aria-pressed': 'false' },
  });
  power.appendChild(ICONS.power());
  const name = el('div', { class: 'home-server-name' });
  const statusText = el('span', { class: 'home-server-status-text' });
  const status = el(
    'div',
    { class: 'home-server-status is-offline' },
    el('span', { class: 'home-server-status-dot', attrs: { 'aria-hidden': 'true' } }),
    statusText,
  );
  const ip = el('span', { class: 'home-server-value home-server-ip' });
  const protocol = el('span', { class: 'home-server-value home-server-protocol' });
  const chevron = el('button', {
    class: 'home-chevron',
    attrs: { type: 'button', 'data-home-picker': 'true', 'aria-label': TEXTS.pickerTitle },
  });
  chevron.appendChild(ICONS.chevron());
  const root = el(
    'div',
    { class: 'home-server-card' },
    el('div', { class: 'home-server-left' }, flag, power),
    el(
      'div',
      { class: 'home-server-middle' },
      name,
      el('div', { class: 'home-server-caption', text: TEXTS.current }),
      status,
    ),
    el(
      'div',
      { class: 'home-server-right' },
      el('span', { class: 'home-server-label', text: TEXTS.ip }),
      ip,
      el('span', { class: 'home-server-label', text: TEXTS.protocol }),
      protocol,
    ),
    chevron,
  );
  // Both taps stay with their button: nothing beneath them acts.
  power.addEventListener('click', (ev) => {
    ev.stopPropagation();
    actions.power();
  });
  chevron.addEventListener('click', (ev) => {
    ev.stopPropagation();
    actions.picker();
  });

  // Null means no flag has been handled yet, which differs from '', an empty flag already shown,
  // so the first update always goes through the drawing branch.
  let shownFlag: string | null = null;
  return {
    root,
    update({ server, flag: markup, connected }) {
      // While the picture stays the same its node is left in place, so a redraw causes no flicker
      // and uses up no new id suffix.
      if (shownFlag === null || !sameFlagPicture(shownFlag, markup)) {
        shownFlag = markup;
        clear(flag);
        const picture = flagNode(markup);
        if (picture) flag.appendChild(picture);
      }
      // Capitals are made by Russian rules whatever the device's language; a missing name becomes
      // an empty text.
      const upper = String(server.name ?? '').toLocaleUpperCase('ru-RU');
      if (name.textContent !== upper) setText(name, upper);
      if (ip.textContent !== server.ip) setText(ip, String(server.ip ?? ''));
      if (protocol.textContent !== server.protocol) setText(protocol, String(server.protocol ?? ''));
      power.classList.toggle('is-on', connected);
      power.classList.toggle('is-off', !connected);
      power.setAttribute('aria-pressed', String(connected));
      status.classList.toggle('is-online', connected);
      status.classList.toggle('is-offline', !connected);
      const words = connected ? TEXTS.online : TEXTS.offline;
      if (statusText.textContent !== words) setText(statusText, words);
    },
  };
}

/* ----- server picker ----- */

export interface PickerDialog {
  root: HTMLElement;
  /** One row per server in registry order, kept by id and updated in place. */
  setRows(servers: ServerRecord[], selectedId: string | null): void;
  /** Every badge of one server gets its text anew. */
  setBadge(serverId: string, text: string): void;
  /** Every badge anew. */
  setBadges(text: (serverId: string) => string): void;
}

/**
 * The flag markup last drawn is kept for comparison at the next update. The badge is not held
 * here, because badges are looked up in the list by their attribute.
 */
interface PickerRow {
  root: HTMLElement;
  id: string;
  input: HTMLInputElement;
  flag: HTMLElement;
  flagMarkup: string;
  name: HTMLElement;
}

/**
 * Builds the dialog with an empty list; rows appear with the first setRows(). opts.badge is asked
 * once for each row made, and later texts arrive through setBadge() or setBadges().
 */
export function buildServerModal(opts: {
  badge(serverId: string): string;
  onClose(): void;
  onPick(serverId: string): void;
}): PickerDialog {
  const list = el('div', { class: 'nb-radio-group home-server-list', attrs: { role: 'radiogroup' } });
  // One listener on the list also serves rows added later. Setting checked from code fires no
  // change event, so setRows() cannot trigger onPick.
  list.addEventListener('change', (ev) => {
    const input = ev.target;
    // The name test ignores any other input that may sit inside the list.
    if (input instanceof HTMLInputElement && input.name === 'home-vpn-server' && input.checked)
      opts.onPick(input.value);
  });
  const root = dialogShell({
    size: 'nb-modal--size-2',
    className: 'home-server-modal',
    title: TEXTS.pickerTitle,
    onClose: () => opts.onClose(),
    closeMark: 'data-home-server-close',
  });
  root.appendChild(list);

  // Queried afresh on each call, because rows come and go with the registry.
  const badges = () => Array.from(list.querySelectorAll<HTMLElement>('.home-server-ping'));
  // Rows kept by server id and updated in place: the key letters and the star the extras add to a row stay,
  // and a letter or star the UI kit still holds a tap for is never replaced under the finger.
  const rows = keyedRows<ServerRecord, PickerRow>(list, {
    key: (s) => String(s.id),
    make(s) {
      const id = String(s.id);
      const input = el('input', { attrs: { type: 'radio', name: 'home-vpn-server', value: id } });
      const flag = el('span', { class: 'home-server-option-flag' });
      const picture = flagNode(s.flagSvg);
      if (picture) flag.appendChild(picture);
      const name = el('span', { class: 'nb-radio-text', text: String(s.name ?? '') });
      const badge = el('span', { class: 'home-server-ping', attrs: { 'data-ping-for': id } });
      // A new row shows its ping text straight away; update() below leaves the badge alone.
      badge.textContent = opts.badge(id);
      const root = el(
        'label',
        { class: `nb-radio-option ${PICKER_CLASSES.row}` },
        input,
        el('span', { class: 'nb-radio-mark', attrs: { 'aria-hidden': 'true' } }),
        flag,
        name,
        badge,
      );
      return { root, id, input, flag, flagMarkup: s.flagSvg, name };
    },
    update(row, s) {
      // Compared with the markup this row drew last, so an unchanged flag keeps its node.
      if (!sameFlagPicture(row.flagMarkup, s.flagSvg)) {
        row.flagMarkup = s.flagSvg;
        clear(row.flag);
        const picture = flagNode(s.flagSvg);
        if (picture) row.flag.appendChild(picture);
      }
      putText(row.name, String(s.name ?? ''));
    },
  });
  return {
    root,
    setRows(servers, selectedId) {
      // Syncing comes first, so the loop below also covers rows just created.
      rows.sync(servers);
      for (const row of rows.rows()) {
        // With no selection every row is unchecked, including one the user had marked.
        const checked = selectedId !== null && row.id === selectedId;
        if (row.input.checked !== checked) row.input.checked = checked;
      }
    },
    setBadge(serverId, text) {
      // Comparing the attribute in a loop, rather than building a selector from the id, means that
      // special characters in an id need no escaping.
      for (const b of badges()) if (b.getAttribute('data-ping-for') === serverId) putText(b, text);
    },
    setBadges(text) {
      for (const b of badges()) putText(b, text(b.getAttribute('data-ping-for') ?? ''));
    },
  };
}

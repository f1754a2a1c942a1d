// The five screens side by side in one horizontal track, moved by the swipe, the navigation and the
// main button. Features find their page by `data-screen` and their zone by `data-zone` inside it.
import { SCREEN_ORDER, type ScreenName, type ZoneLabel } from '../contract';
import { emit } from '../platform/events';
import { el, clear } from '../platform/dom';
import { SwipeNav, type SwipePage } from './swipe';

export const PAGE_GAP = 16;
export const SETTLE_MS = 240;
export const SETTLE_EASE = 'cubic-bezier(0.25, 0.9, 0.25, 1)';
/** How long a finished swipe keeps new touches and taps away from the pager. */
export const ANIMATING_MS = 260;

/** The shell's placeholder zones; their owners replace captions or whole pages later. */
export const SCREEN_ZONES: Readonly<Record<ScreenName, ReadonlyArray<readonly [ZoneLabel, string]>>> = {
  cabinet: [
    ['1', 'ДАТА РЕГИСТРАЦИИ · 22.08.2026 г.'],
    ['2', 'АККАУНТ · ПОДТВЕРЖДЕНИЕ'],
    ['3', 'ДАТА РОЖДЕНИЯ'],
    ['4', 'ОПЛАЧЕНО ДО'],
    ['5', 'ОСТАЛОСЬ ДНЕЙ'],
    ['6', 'МОИ УСТРОЙСТВА'],
    ['7', 'ИЗМЕНИТЬ ПАРОЛЬ'],
    ['8', 'НАПИСАТЬ АДМИНУ'],
    ['9', 'НОВОСТИ'],
    ['10', 'ВЫЙТИ'],
  ],
  statistics: [
    ['1', 'ПЕРИОД'],
    ['2', 'УСТРОЙСТВО / ОБЩАЯ'],
    ['3–7', 'СПИСОК СЕРВЕРОВ · ПРОКРУТКА'],
    ['8', 'СКАЧАНО ↓'],
    ['9', 'ОТПРАВЛЕНО ↑'],
    ['10', 'ВСЕГО ТРАФИКА'],
  ],
  home: [
    ['1–4', 'ВИЗУАЛЬНОЕ СОСТОЯНИЕ VPN'],
    ['5–6', 'ПИНГ · СКОРОСТЬ · НАГРУЗКА'],
    ['7–8', 'ВЫБРАННЫЙ СЕРВЕР'],
    ['9', 'ИНФО · СТРОГО 2 СТРОКИ'],
    ['10', 'СЕРДЕЧКО'],
  ],
  speed: [
    ['1–2', 'ПИНГ'],
    ['3–4', 'СКАЧИВАНИЕ ↓'],
    ['5–6', 'ОТПРАВКА ↑'],
    ['7', 'СТАБИЛЬНОСТЬ / JITTER'],
    ['8', 'VPN-СЕРВЕР'],
    ['9', 'ПОСЛЕДНИЙ РЕЗУЛЬТАТ'],
    ['10', 'НАЧАТЬ ТЕСТ'],
  ],
  settings: [
    ['1', 'ОБНОВЛЕНИЕ ПРИЛОЖЕНИЯ'],
    ['2', 'АВТОПОДКЛЮЧЕНИЕ'],
    ['3', 'АВТОЗАПУСК'],
    ['4', 'ПОТЕРЯ VPN / KILL SWITCH'],
    ['5', 'ПРОТОКОЛ VPN'],
    ['6', 'ВНЕШНИЙ ВИД'],
    ['7', 'УВЕДОМЛЕНИЯ'],
    ['8', 'ТУННЕЛИРОВАНИЕ'],
    ['9', 'СБРОСИТЬ НАСТРОЙКИ'],
    ['10', 'О ПРИЛОЖЕНИИ'],
  ],
};

/** Rows a zone covers: "3–7" is five, "4" is one. */
export function zoneSpan(label: ZoneLabel): number {
  const nums = label.match(/\d+/g);
  if (!nums || nums.length < 2) return 1;
  return Math.max(1, Number(nums[1]) - Number(nums[0]) + 1);
}

export function zoneHeight(span: number): string {
  return `calc(var(--zone-unit) * ${span} + var(--zone-gap) * ${span - 1})`;
}

/** The placeholder zone; its caption element is the one a zone owner rewrites. */
export function buildZone(label: ZoneLabel, caption: string): HTMLButtonElement {
  const span = zoneSpan(label);
  const zone = el(
    'button',
    { class: 'zone action', attrs: { type: 'button' }, dataset: { zone: label, span: String(span) } },
    el('span', { class: 'zone-caption', text: caption }),
  );
  zone.style.height = zoneHeight(span);
  return zone;
}

export interface PagerHooks {
  /** A dialog is showing: swipes do not start. */
  dialogOpen(): boolean;
  /** Keep taps in the screen area away for a while after horizontal movement. */
  armGestureLock(): void;
}

export interface Pager {
  wireSwipe(): void;
  build(): void;
  goTo(name: string, animate: boolean): void;
  /** Re-measure and hold the current page in view, without an event (window resize). */
  relayout(): void;
  /** End a touch under way: a horizontal drag snaps back to the page it started on. */
  cancelDrag(): void;
  current(): ScreenName;
  isAnimating(): boolean;
  /** The current page is about to slide away (a navigation tap waits for its press): for `ms` at most. */
  markLeaving(ms: number): void;
  /** Whether the node lies on a page that is sliding away (or about to). */
  isLeaving(node: Node): boolean;
}

function isScreen(name: string): name is ScreenName {
  return (SCREEN_ORDER as readonly string[]).includes(name);
}

export function createPager(screen: HTMLElement, hooks: PagerHooks): Pager {
  let current: ScreenName = 'home';
  let animating = false;
  let animatingTimer: ReturnType<typeof setTimeout> | undefined;
  let viewport: HTMLElement | null = null;
  let track: HTMLElement | null = null;
  let pages: HTMLElement[] = [];
  let pageWidth = 1;
  const swipe = new SwipeNav();
  // The page that a navigation tap is taking away, until its slide has ended.
  let leaving: HTMLElement | null = null;
  let leavingTimer: ReturnType<typeof setTimeout> | undefined;

  function setLeaving(page: HTMLElement | null, ms: number): void {
    clearTimeout(leavingTimer);
    leaving = page;
    if (!page) return;
    leavingTimer = setTimeout(() => {
      leaving = null;
    }, ms);
  }

  const indexOf = (name: ScreenName) => SCREEN_ORDER.indexOf(name);
  const offsetOf = (index: number) => -index * (pageWidth + PAGE_GAP);

  function measure(): void {
    if (!viewport || !track) return;
    pageWidth = Math.max(1, Math.round(viewport.clientWidth));
    const w = `${pageWidth}px`;
    pages.forEach((page, i) => {
      const s = page.style;
      s.flex = `0 0 ${w}`;
      s.width = w;
      s.minWidth = w;
      s.maxWidth = w;
      s.marginRight = i < pages.length - 1 ? `${PAGE_GAP}px` : '0px';
    });
    track.style.width = `${pages.length * pageWidth + (pages.length - 1) * PAGE_GAP}px`;
  }

  function setTrackX(x: number, animate: boolean): void {
    if (!track) return;
    track.style.transition = animate ? `transform ${SETTLE_MS}ms ${SETTLE_EASE}` : 'none';
    track.style.transform = `translate3d(${x}px, 0, 0)`;
  }

  function goTo(name: string, animate: boolean): void {
    if (!isScreen(name)) return;
    const from = pages.find((page) => page.dataset.screen === current) ?? null;
    if (animate && name !== current) setLeaving(from, SETTLE_MS);
    else if (leaving && name === current) setLeaving(null, 0);
    current = name;
    for (const page of pages) {
      const on = page.dataset.screen === name;
      page.classList.toggle('is-active', on);
      page.style.pointerEvents = on ? '' : 'none';
    }
    document.querySelectorAll<HTMLElement>('.nav-item').forEach((item) => {
      item.classList.toggle('active', item.dataset.screen === name);
    });
    measure();
    setTrackX(offsetOf(indexOf(name)), animate);
    emit('nb:pagechange', { screen: name, index: indexOf(name) });
  }

  function pageNow(): SwipePage {
    const index = indexOf(current);
    return { index, count: SCREEN_ORDER.length, pageWidth, startOffset: offsetOf(index) };
  }

  function onTouchStart(ev: TouchEvent): void {
    if (!track || ev.touches.length !== 1) return;
    if (hooks.dialogOpen() || animating) return;
    const t = ev.touches[0]!;
    swipe.start(t.clientX, t.clientY, pageNow());
    track.style.transition = 'none';
  }

  function onTouchMove(ev: TouchEvent): void {
    if (!track || ev.touches.length !== 1) return;
    const t = ev.touches[0]!;
    const r = swipe.move(t.clientX, t.clientY, animating);
    if (r.kind !== 'drag') return;
    if (ev.cancelable) ev.preventDefault();
    hooks.armGestureLock();
    setTrackX(r.offset, false);
  }

  function onTouchEnd(ev: TouchEvent): void {
    const t = ev.changedTouches[0];
    const r = swipe.end(t ? t.clientX : undefined, animating);
    if (r.kind !== 'settle') return;
    hooks.armGestureLock();
    animating = true;
    clearTimeout(animatingTimer);
    animatingTimer = setTimeout(() => {
      animating = false;
    }, ANIMATING_MS);
    goTo(SCREEN_ORDER[r.target]!, true);
  }

  // The system taking the touch away and a dialog opening mid-drag end it alike.
  function onTouchCancel(): void {
    if (!swipe.cancel()) return;
    hooks.armGestureLock();
    goTo(current, true);
  }

  return {
    wireSwipe() {
      screen.addEventListener('touchstart', onTouchStart, { passive: true });
      // The only listener that may cancel scrolling, and only once the move is horizontal.
      screen.addEventListener('touchmove', onTouchMove, { passive: false });
      screen.addEventListener('touchend', onTouchEnd, { passive: true });
      screen.addEventListener('touchcancel', onTouchCancel, { passive: true });
    },
    build() {
      screen.classList.add('is-pager');
      clear(screen);
      viewport = el('div', { class: 'nb-pager-viewport' });
      track = el('div', { class: 'nb-pager-track' });
      pages = SCREEN_ORDER.map((name) =>
        el(
          'div',
          { class: 'nb-page', dataset: { screen: name } },
          el(
            'div',
            { class: 'screen-grid' },
            ...SCREEN_ZONES[name].map(([label, text]) => buildZone(label, text)),
          ),
        ),
      );
      for (const page of pages) track.appendChild(page);
      viewport.appendChild(track);
      screen.appendChild(viewport);
      goTo('home', false);
    },
    goTo,
    relayout() {
      measure();
      setTrackX(offsetOf(indexOf(current)), false);
    },
    cancelDrag: onTouchCancel,
    current: () => current,
    isAnimating: () => animating,
    markLeaving(ms: number) {
      setLeaving(pages.find((page) => page.dataset.screen === current) ?? null, ms);
    },
    isLeaving: (node: Node) => leaving !== null && leaving.contains(node),
  };
}

// The colour dialog: auto button, the 15 swatches, the HEX editor with held arrows and dragged digits,
// and the save button. It shows a ThemeView and reports the user's actions; it keeps no colour state.
import { dialogShell } from '../../platform/dialog';
import { el } from '../../platform/dom';
import { ARROW_FIRST_DELAY_MS, ARROW_REPEAT_MS, dragSteps } from './nb-theme-rules';
import type { ThemeView } from './nb-theme-state';

export const TEXTS = {
  title: 'Цвет интерфейса',
  auto: 'Авто · по времени',
  swatches: 'Цвета интерфейса',
  swatch: (poll: number) => `Цвет ${poll}`,
  caption: 'Точная настройка выбранного цвета',
  editor: 'Редактор HEX цвета',
  up: (n: number) => `Увеличить ${n} разряд`,
  digit: (n: number) => `HEX разряд ${n}. Проведите вверх или вниз`,
  down: (n: number) => `Уменьшить ${n} разряд`,
  save: 'Сохранить',
} as const;

export interface ThemeDialogActions {
  close(): void;
  auto(): void;
  choose(id: string): void;
  /**
   * Position counts the digits 1 to 6 from the left. A held arrow calls this repeatedly, and a
   * fast drag calls it several times for one pointer move.
   */
  step(position: number, delta: 1 | -1): void;
  save(): void;
}

export interface ThemeDialog {
  element: HTMLElement;
  /**
   * Tiles are matched to swatches by index, so the view must list them in the order of the
   * `tileIds` given to buildThemeDialog. The dialog never calls this itself: after an action,
   * nothing on screen changes until the caller renders a new view.
   */
  render(view: ThemeView): void;
  /** Ends a held arrow's repetition. */
  stopHold(): void;
}

export function buildThemeDialog(
  tileIds: ReadonlyArray<{ id: string; poll: number }>,
  act: ThemeDialogActions,
): ThemeDialog {
  // One hold is shared by all the arrows, so at most one of them repeats at a time.
  let holdDelay: ReturnType<typeof setTimeout> | undefined;
  let holdRepeat: ReturnType<typeof setInterval> | undefined;
  let holdEnd: (() => void) | null = null;

  // Can be called with no hold running: clearing an undefined timer does nothing and `holdEnd` is
  // then null. `holdEnd` is emptied before it runs, so a nested call caused by releasing the
  // capture finds nothing left to do.
  function stopHold(): void {
    clearTimeout(holdDelay);
    clearInterval(holdRepeat);
    holdDelay = undefined;
    holdRepeat = undefined;
    const end = holdEnd;
    holdEnd = null;
    end?.();
  }

  function arrow(position: number, delta: 1 | -1): HTMLElement {
    const node = el('span', {
      class: `nb-theme-arrow nb-theme-arrow--${delta > 0 ? 'up' : 'down'}`,
      text: delta > 0 ? '▲' : '▼',
      attrs: { role: 'button', tabindex: '0', 'aria-label': (delta > 0 ? TEXTS.up : TEXTS.down)(position) },
    });
    node.addEventListener('pointerdown', (ev) => {
      // Ends the previous hold first. A second finger on another arrow would otherwise overwrite
      // the timer handles, and the earlier interval could no longer be cleared.
      stopHold();
      ev.preventDefault();
      // A failed capture is tolerated, since pointerleave and the box check in `move` still end
      // the hold.
      try {
        node.setPointerCapture(ev.pointerId);
      } catch {}
      const pointerId = ev.pointerId;
      const end = (e: PointerEvent) => {
        if (e.pointerId === pointerId) stopHold();
      };
      // Captured, the pointer may travel anywhere; leaving the arrow's box ends the hold all the same.
      const move = (e: PointerEvent) => {
        if (e.pointerId !== pointerId) return;
        const r = node.getBoundingClientRect();
        if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom)
          stopHold();
      };
      const types = ['pointerup', 'pointercancel', 'lostpointercapture', 'pointerleave'] as const;
      // Several of these events can follow one release; the first removes the listeners, so the
      // rest have no effect.
      for (const t of types) node.addEventListener(t, end);
      node.addEventListener('pointermove', move);
      holdEnd = () => {
        for (const t of types) node.removeEventListener(t, end);
        node.removeEventListener('pointermove', move);
        try {
          if (node.hasPointerCapture(pointerId)) node.releasePointerCapture(pointerId);
        } catch {}
      };
      // The first step comes at once, so a short tap changes the digit by one. The interval starts
      // after 420 ms and first fires one period later, so the second step comes at about 505 ms
      // and the others every 85 ms.
      act.step(position, delta);
      holdDelay = setTimeout(() => {
        holdRepeat = setInterval(() => act.step(position, delta), ARROW_REPEAT_MS);
      }, ARROW_FIRST_DELAY_MS);
    });
    node.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      // Keeps Space from scrolling the page. A held key repeats through the browser's own keydown
      // repetition, not through the timers above.
      ev.preventDefault();
      act.step(position, delta);
    });
    return node;
  }

  function digit(position: number): HTMLElement {
    const node = el('span', {
      class: 'nb-theme-digit',
      attrs: { role: 'spinbutton', tabindex: '0', 'aria-label': TEXTS.digit(position) },
    });
    let dragging: { pointerId: number; referenceY: number } | null = null;
    node.addEventListener('pointerdown', (ev) => {
      ev.preventDefault();
      try {
        node.setPointerCapture(ev.pointerId);
      } catch {}
      dragging = { pointerId: ev.pointerId, referenceY: ev.clientY };
    });
    node.addEventListener('pointermove', (ev) => {
      if (!dragging || ev.pointerId !== dragging.pointerId) return;
      const moved = dragSteps(dragging.referenceY, ev.clientY);
      // Keeps the unused remainder for the next move: from 100 to 60 is two steps of 18 px, and
      // the reference becomes 64, leaving 4 px already travelled.
      dragging.referenceY = moved.referenceY;
      // With zero steps this yields −1, which is harmless because the loop below does not run.
      const delta = moved.steps > 0 ? 1 : -1;
      for (let i = 0; i < Math.abs(moved.steps); i += 1) act.step(position, delta);
    });
    const end = (ev: PointerEvent) => {
      if (dragging && ev.pointerId === dragging.pointerId) dragging = null;
    };
    node.addEventListener('pointerup', end);
    node.addEventListener('pointercancel', end);
    // Losing the capture ends the drag too, so a later move without a press cannot go on changing
    // the digit.
    node.addEventListener('lostpointercapture', end);
    node.addEventListener('keydown', (ev) => {
      if (ev.key !== 'ArrowUp' && ev.key !== 'ArrowDown') return;
      ev.preventDefault();
      act.step(position, ev.key === 'ArrowUp' ? 1 : -1);
    });
    return node;
  }

  const auto = el('button', {
    class: 'nb-theme-auto',
    text: TEXTS.auto,
    attrs: { type: 'button', 'data-nb-button': 'default', 'aria-pressed': 'false' },
  });
  auto.addEventListener('click', () => act.auto());

  const swatches = tileIds.map(({ id, poll }) => {
    const b = el('button', {
      class: 'nb-theme-swatch',
      dataset: { tile: id },
      attrs: { type: 'button', 'aria-label': TEXTS.swatch(poll), 'aria-pressed': 'false' },
    });
    b.addEventListener('click', () => act.choose(id));
    return b;
  });

  const digits: HTMLElement[] = [];
  const columns = [1, 2, 3, 4, 5, 6].map((n) => {
    const d = digit(n);
    // `digits` fills from left to right, so index 0 is position 1; render relies on this when it
    // spreads the colour's characters.
    digits.push(d);
    return el('span', { class: 'nb-theme-column' }, arrow(n, 1), d, arrow(n, -1));
  });

  const save = el('button', {
    class: 'nb-theme-save',
    text: TEXTS.save,
    attrs: { type: 'button', 'data-nb-button': 'confirm', disabled: true },
  });
  save.addEventListener('click', () => act.save());

  const element = dialogShell({
    size: 'nb-modal--size-3',
    className: 'nb-theme-dialog',
    title: TEXTS.title,
    onClose: () => act.close(),
  });
  element.append(
    auto,
    el(
      'div',
      { class: 'nb-theme-swatches', attrs: { role: 'group', 'aria-label': TEXTS.swatches } },
      ...swatches,
    ),
    el('p', { class: 'nb-theme-caption', text: TEXTS.caption }),
    el(
      'div',
      { class: 'nb-theme-editor' },
      el(
        'div',
        { class: 'nb-theme-hex', attrs: { role: 'group', 'aria-label': TEXTS.editor } },
        el('span', { class: 'nb-theme-hash', text: '#', attrs: { 'aria-hidden': 'true' } }),
        ...columns,
      ),
      save,
    ),
  );

  function render(view: ThemeView): void {
    auto.setAttribute('aria-pressed', String(view.autoPressed));
    auto.classList.toggle('is-active', view.autoPressed);
    view.tiles.forEach((t, i) => {
      const b = swatches[i];
      // A view with more tiles than there are swatches has its extra tiles skipped.
      if (!b) return;
      // Palette colours are checked "#RRGGBB" values; nothing else reaches the style.
      b.style.setProperty('--nb-swatch-color', t.color);
      b.setAttribute('aria-pressed', String(t.pressed));
      // `pressed` and `editing` are independent flags, so one swatch can carry both classes, and
      // toggling with an explicit value clears them from the others.
      b.classList.toggle('is-current', t.pressed);
      b.classList.toggle('is-editing', t.editing);
    });
    const hex = view.editedColor.replace('#', '');
    digits.forEach((d, i) => {
      // "#00F0FF" puts "0" in the first digit and "F" in the third. charAt gives an empty string
      // past the end, so a shorter colour blanks the remaining digits.
      const ch = hex.charAt(i);
      d.textContent = ch;
      d.setAttribute('aria-valuetext', ch);
    });
    save.disabled = !view.canSave;
    save.classList.toggle('is-ready', view.canSave);
  }

  // The hold timers live in this closure, so `stopHold` is the caller's way to end a repetition
  // without a pointer event.
  return { element, render, stopHold };
}

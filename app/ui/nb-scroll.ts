// Module `ui/nb-scroll`, inserted by script: the scroll rail beside a long list in a fixed frame. The content
// scrolls natively by touch; the rail's thumb shows what is in view and can be dragged. Publishes
// VpnNimbaroScroll.
import type { VpnNimbaroScrollApi } from '../../contract';
import { dragTarget, measure, type ScrollMeasures } from './nb-scroll-rules';

interface Parts {
  shell: HTMLElement;
  viewport: HTMLElement;
  rail: HTMLElement;
  thumb: HTMLElement;
  content: HTMLElement | null;
}

function partsOf(shell: unknown): Parts | null {
  if (!(shell instanceof HTMLElement)) return null;
  const viewport = shell.querySelector<HTMLElement>('.nb-scroll-viewport');
  const rail = shell.querySelector<HTMLElement>('.nb-scroll-rail');
  const thumb = shell.querySelector<HTMLElement>('.nb-scroll-thumb');
  if (!viewport || !rail || !thumb) return null;
  return { shell, viewport, rail, thumb, content: shell.querySelector<HTMLElement>('.nb-scroll-content') };
}

function read(p: Parts): ScrollMeasures {
  return measure({
    railInner: p.rail.clientHeight,
    visible: p.viewport.clientHeight,
    total: p.viewport.scrollHeight,
    scrollTop: p.viewport.scrollTop,
    thumbMin: getComputedStyle(p.shell).getPropertyValue('--nb-scroll-thumb-min'),
  });
}

/** Hundredths of a pixel are finer than any screen. */
const px = (n: number) => `${Math.round(n * 100) / 100}px`;

function update(p: Parts): void {
  const m = read(p);
  p.shell.setAttribute('data-nb-scroll-needed', m.needed ? 'true' : 'false');
  p.thumb.style.height = px(m.thumbHeight);
  // A translation, not a layout change: the thumb follows the scroll on the compositor.
  p.thumb.style.transform = `translate3d(0, ${px(m.offset)}, 0)`;
}

export function attach(shell: unknown): void {
  const p = partsOf(shell);
  if (!p) return;
  let drag: { pointerId: number; startY: number; startScroll: number } | null = null;

  p.viewport.addEventListener('scroll', () => update(p), { passive: true });

  p.rail.addEventListener('pointerdown', (ev) => {
    if (!ev.isPrimary) return;
    drag = { pointerId: ev.pointerId, startY: ev.clientY, startScroll: p.viewport.scrollTop };
    try {
      p.rail.setPointerCapture(ev.pointerId);
    } catch {}
    ev.preventDefault();
  });
  p.rail.addEventListener('pointermove', (ev) => {
    if (!drag || ev.pointerId !== drag.pointerId) return;
    const target = dragTarget(read(p), drag.startScroll, ev.clientY - drag.startY);
    if (target === null) return;
    p.viewport.scrollTop = target;
    ev.preventDefault();
  });
  const stop = (ev: PointerEvent) => {
    if (!drag || ev.pointerId !== drag.pointerId) return;
    drag = null;
    try {
      p.rail.releasePointerCapture(ev.pointerId);
    } catch {}
  };
  p.rail.addEventListener('pointerup', stop);
  p.rail.addEventListener('pointercancel', stop);

  if (typeof ResizeObserver === 'function') {
    const watch = new ResizeObserver(() => update(p));
    watch.observe(p.viewport);
    if (p.content) watch.observe(p.content);
  }
  update(p);
}

export const scroll: VpnNimbaroScrollApi = Object.freeze({ attach });

export function start(): void {
  window.VpnNimbaroScroll = scroll;
}

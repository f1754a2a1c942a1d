/*
 * Checks the scroll rail in two layers: first the arithmetic of measure, minimumThumb and
 * dragTarget on plain numbers, then attach on DOM elements. For the second layer shellOf builds a
 * shell whose size getters return chosen numbers, and the tests drive it with hand-made scroll and
 * pointer events. Results are read back from the thumb's inline style, the shell's attribute and
 * the viewport's scrollTop. Both layers lean on one case, 1000 px of content in a 400 px viewport
 * and rail: a 157.6 px thumb, 236.4 px of travel and 600 px of scroll.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dragTarget, measure, minimumThumb } from './nb-scroll-rules';
import { attach, start } from './nb-scroll';

describe('the rail geometry', () => {
  it.each<[string, number, number, number, number, Partial<ReturnType<typeof measure>>]>([
    // name, rail inner, viewport, content, scrolled
    [
      '1000 in 400, rail 400: thumb 394 × 0.4',
      400,
      400,
      1000,
      300,
      { needed: true, thumbHeight: 157.6, greatestScroll: 600, progress: 0.5 },
    ],
    ['20000 in 400: the thumb never shrinks below 21', 400, 400, 20000, 0, { needed: true, thumbHeight: 21 }],
    [
      '401 in 400: within the 1 px tolerance',
      400,
      400,
      401,
      0,
      { needed: false, thumbHeight: 394, travel: 0 },
    ],
    ['402 in 400: needed', 400, 400, 402, 0, { needed: true }],
    ['nothing at all', 400, 400, 0, 0, { needed: false, thumbHeight: 394, progress: 0, offset: 0 }],
    ['a rail shorter than its insets', 4, 400, 1000, 0, { thumbHeight: 21, travel: 0 }],
  ])('%s', (_name, railInner, visible, total, scrollTop, expected) => {
    const m = measure({ railInner, visible, total, scrollTop });
    // Each row lists just the fields it cares about. The cast lets the boolean `needed` share the
    // numeric comparison, and closeness replaces equality because products such as 394 × 0.4 need
    // not be exact in floating point.
    for (const [k, v] of Object.entries(expected)) expect(m[k as keyof typeof m]).toBeCloseTo(v as number, 6);
  });

  it('scrolled to 300 of 600 the thumb sits 118.2 px down, the travel being 236.4 px', () => {
    const m = measure({ railInner: 400, visible: 400, total: 1000, scrollTop: 300 });
    expect(m.travel).toBeCloseTo(236.4, 6);
    expect(m.offset).toBeCloseTo(118.2, 6);
  });

  it.each<[string | undefined, number]>([
    [undefined, 21],
    ['', 21],
    ['abc', 21],
    ['10px', 21],
    ['30px', 30],
    [' 24.5px', 24.5],
  ])('the minimum thumb for %j is %d', (raw, px) => {
    // parseFloat skips leading space and drops the unit; text without a number gives NaN and falls
    // back to 21, while a smaller number such as 10 is raised to it.
    expect(minimumThumb(raw)).toBe(px);
  });

  it('a larger minimum from the shell holds', () => {
    // The proportional thumb would be 394 × 400 / 20000 = 7.88 px, so the minimum alone decides
    // the height.
    expect(
      measure({ railInner: 400, visible: 400, total: 20000, scrollTop: 0, thumbMin: '40px' }).thumbHeight,
    ).toBe(40);
  });

  it('a drag over the whole travel reaches the end and never goes beyond either end', () => {
    const m = measure({ railInner: 400, visible: 400, total: 1000, scrollTop: 0 });
    expect(dragTarget(m, 0, m.travel)).toBeCloseTo(600, 6);
    expect(dragTarget(m, 0, m.travel / 2)).toBeCloseTo(300, 6);
    expect(dragTarget(m, 0, m.travel * 3)).toBe(600);
    // The request is 300 − 1000 / 236.4 × 600, about −2238, which is held at the top.
    expect(dragTarget(m, 300, -1000)).toBe(0);
    expect(dragTarget(measure({ railInner: 400, visible: 400, total: 401, scrollTop: 0 }), 0, 50)).toBeNull();
    // Insets larger than the rail leave no travel, and the null result keeps dragTarget from
    // dividing by zero.
    expect(dragTarget(measure({ railInner: 4, visible: 400, total: 1000, scrollTop: 0 }), 0, 50)).toBeNull();
  });
});

/** A shell whose boxes report the given sizes (the test page has no layout). */
function shellOf(sizes: { rail: number; visible: number; total: number }) {
  const shell = document.createElement('div');
  shell.className = 'nb-scroll-shell';
  const viewport = document.createElement('div');
  viewport.className = 'nb-scroll-viewport';
  const content = document.createElement('div');
  content.className = 'nb-scroll-content';
  viewport.appendChild(content);
  const rail = document.createElement('div');
  rail.className = 'nb-scroll-rail';
  const thumb = document.createElement('div');
  thumb.className = 'nb-scroll-thumb';
  rail.appendChild(thumb);
  shell.append(viewport, rail);
  document.body.appendChild(shell);
  let top = 0;
  // Own getters hide the inherited ones, and they read `sizes` at each access.
  Object.defineProperty(rail, 'clientHeight', { get: () => sizes.rail });
  Object.defineProperty(viewport, 'clientHeight', { get: () => sizes.visible });
  Object.defineProperty(viewport, 'scrollHeight', { get: () => sizes.total });
  Object.defineProperty(viewport, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      // Clamps as a browser does: 1000 px in 400 px stops at 600. Unlike a browser, this setter
      // fires no scroll event.
      top = Math.min(Math.max(0, v), Math.max(0, sizes.total - sizes.visible));
    },
  });
  const pointer = (type: string, clientY: number, extra: Record<string, unknown> = {}) => {
    const ev = new Event(type, { bubbles: true, cancelable: true });
    // The default pointerId ties a press, its moves and its release into one drag; `extra` comes
    // last so that a test can override any field.
    Object.assign(ev, { pointerId: 7, isPrimary: true, clientY, ...extra });
    rail.dispatchEvent(ev);
    return ev;
  };
  return { shell, viewport, thumb, pointer };
}

describe('an attached rail', () => {
  beforeEach(() => document.body.replaceChildren());

  it('publishes a frozen attach', () => {
    start();
    expect(Object.isFrozen(window.VpnNimbaroScroll)).toBe(true);
    expect(window.VpnNimbaroScroll!.attach).toBe(attach);
  });

  it('shows what is in view at once and follows the scroll', () => {
    const s = shellOf({ rail: 400, visible: 400, total: 1000 });
    attach(s.shell);
    expect(s.shell.getAttribute('data-nb-scroll-needed')).toBe('true');
    expect(s.thumb.style.height).toBe('157.6px');
    expect(s.thumb.style.transform).toBe('translate3d(0, 0px, 0)');
    s.viewport.scrollTop = 300;
    // The thumb moves only when the viewport reports a scroll, so the event is sent by hand.
    s.viewport.dispatchEvent(new Event('scroll'));
    expect(s.thumb.style.transform).toBe('translate3d(0, 118.2px, 0)');
  });

  it('a drag moves the content relatively to where it began; a tap alone does not jump it', () => {
    const s = shellOf({ rail: 400, visible: 400, total: 1000 });
    attach(s.shell);
    s.viewport.scrollTop = 100;
    const down = s.pointer('pointerdown', 350);
    expect(down.defaultPrevented).toBe(true);
    s.pointer('pointerup', 350);
    // The press only recorded its height and the scroll position of 100; without a move nothing is
    // written.
    expect(s.viewport.scrollTop).toBe(100);

    s.pointer('pointerdown', 50);
    const move = s.pointer('pointermove', 50 + 236.4 / 2);
    expect(move.defaultPrevented).toBe(true);
    // Half the travel adds half of the 600 px range to the 100 px where the drag began.
    expect(s.viewport.scrollTop).toBeCloseTo(400, 6);
    s.pointer('pointermove', 50 + 236.4 * 4);
    expect(s.viewport.scrollTop).toBe(600);
    s.pointer('pointercancel', 0);
    s.pointer('pointermove', 0);
    // A drag still alive would have asked for about −27 and put the content at 0, so staying at
    // 600 proves that the cancel ended it.
    expect(s.viewport.scrollTop).toBe(600);
  });

  it('a second finger, or a move without a press, drags nothing', () => {
    const s = shellOf({ rail: 400, visible: 400, total: 1000 });
    attach(s.shell);
    s.pointer('pointermove', 200);
    s.pointer('pointerdown', 10, { isPrimary: false });
    s.pointer('pointermove', 200);
    expect(s.viewport.scrollTop).toBe(0);
  });

  it('content that fits needs no rail: the shell says so and a drag does nothing', () => {
    const s = shellOf({ rail: 400, visible: 400, total: 401 });
    attach(s.shell);
    expect(s.shell.getAttribute('data-nb-scroll-needed')).toBe('false');
    expect(s.thumb.style.height).toBe('394px');
    s.pointer('pointerdown', 10);
    const move = s.pointer('pointermove', 200);
    // dragTarget returns null here, and the handler leaves before it reaches preventDefault.
    expect(move.defaultPrevented).toBe(false);
  });

  it.each(['.nb-scroll-viewport', '.nb-scroll-rail', '.nb-scroll-thumb'])(
    'a shell without its %s is left alone, without an error',
    (part) => {
      const s = shellOf({ rail: 400, visible: 400, total: 1000 });
      s.shell.querySelector(part)!.remove();
      expect(() => attach(s.shell)).not.toThrow();
      // The attribute is written by the first update, so its absence shows that attach returned
      // before doing any work.
      expect(s.shell.hasAttribute('data-nb-scroll-needed')).toBe(false);
    },
  );

  it('something that is not an element is left alone', () => {
    expect(() => attach(null)).not.toThrow();
    expect(() => attach('shell')).not.toThrow();
  });

  it('the shell may ask for a larger smallest thumb', () => {
    const s = shellOf({ rail: 400, visible: 400, total: 20000 });
    s.shell.style.setProperty('--nb-scroll-thumb-min', '40px');
    attach(s.shell);
    expect(s.thumb.style.height).toBe('40px');
  });
});

/*
 * Checks how zones get their height from row labels, and how the pager sizes, moves and marks its
 * pages. The first group calls the zone helpers directly; the second builds a real pager on a
 * small body through `make`. Page width comes from a shared variable read by a faked clientWidth
 * getter, so a test sets it before `make`, or before `relayout` to act as a resize. Results are
 * read back from inline styles, classes, the page-change event and `isLeaving`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_ZONES, buildZone, createPager, zoneSpan } from './pager';

describe('zone span', () => {
  // Only the digit runs matter, so an en dash and a hyphen work alike: "3–7" gives 7 − 3 + 1 = 5.
  // A label with fewer than two numbers counts as one row.
  it.each([
    ['3–7', 5],
    ['1–4', 4],
    ['5–6', 2],
    ['10', 1],
    ['1', 1],
    ['1-2', 2],
    ['1–10', 10],
    ['', 1],
  ])('"%s" covers %i rows', (label, span) => {
    expect(zoneSpan(label)).toBe(span);
  });

  it('every screen is ten rows high', () => {
    for (const zones of Object.values(SCREEN_ZONES)) {
      // Home, for example, adds up to 4 + 2 + 2 + 1 + 1 = 10. A changed label that leaves a gap or
      // overlap in the row count fails here.
      expect(zones.reduce((n, [label]) => n + zoneSpan(label), 0)).toBe(10);
    }
  });

  it('a zone carries its label, span, height and one caption', () => {
    const z = buildZone('3–7', 'СПИСОК');
    expect(z.className).toBe('zone action');
    expect(z.tagName).toBe('BUTTON');
    expect(z.getAttribute('type')).toBe('button');
    expect(z.dataset).toMatchObject({ zone: '3–7', span: '5' });
    // A zone of five rows also takes in the four gaps between them, which keeps it level with five
    // single zones.
    expect(z.style.height).toBe('calc(var(--zone-unit) * 5 + var(--zone-gap) * 4)');
    expect(z.children).toHaveLength(1);
    expect(z.firstElementChild!.className).toBe('zone-caption');
    expect(z.textContent).toBe('СПИСОК');
  });
});

describe('pager geometry', () => {
  let width = 300;
  beforeEach(() => {
    document.body.innerHTML =
      '<main id="screen" class="screen"><p>old</p></main><button class="nav-item" data-screen="speed"></button>';
    // The getter needs a `function`, not an arrow, because it tells the viewport from other
    // elements by `this`. It reads `width` at call time, so later changes reach the next
    // measurement.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('nb-pager-viewport') ? width : 0;
    });
  });
  afterEach(() => {
    width = 300;
  });

  const make = () => {
    const screen = document.getElementById('screen')!;
    const pager = createPager(screen, { dialogOpen: () => false, armGestureLock: () => undefined });
    // The track and pages exist only after `build`, which also lands on home without animation;
    // the queries below depend on that.
    pager.build();
    const track = screen.querySelector<HTMLElement>('.nb-pager-track')!;
    const pages = [...screen.querySelectorAll<HTMLElement>('.nb-page')];
    return { screen, pager, track, pages };
  };

  it('keeps the page a slide takes away as leaving until the 240 ms slide ends, not the one it brings', () => {
    vi.useFakeTimers();
    try {
      const { pager, pages } = make();
      const [home, settings] = [pages[2]!, pages[4]!];
      const inHome = home.querySelector('.zone')!;
      expect(pager.isLeaving(inHome)).toBe(false);
      // A navigation tap marks the current page for its press and slide; the slide itself restarts the time.
      pager.markLeaving(440);
      expect(pager.isLeaving(inHome)).toBe(true);
      vi.advanceTimersByTime(200);
      // An animated move to another page drops the 440 ms timer and starts one of 240 ms for the
      // page being left, here home.
      pager.goTo('settings', true);
      expect(pager.isLeaving(inHome)).toBe(true);
      expect(pager.isLeaving(settings.querySelector('.zone')!)).toBe(false);
      vi.advanceTimersByTime(239);
      expect(pager.isLeaving(inHome)).toBe(true);
      vi.advanceTimersByTime(1);
      expect(pager.isLeaving(inHome)).toBe(false);
      // A move without animation, or to the page already showing, takes nothing away.
      pager.goTo('home', false);
      expect(pager.isLeaving(settings.querySelector('.zone')!)).toBe(false);
      pager.markLeaving(440);
      // Going to the page already showing clears the mark at once instead of waiting for the 440
      // ms.
      pager.goTo('home', true);
      expect(pager.isLeaving(inHome)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('empties the screen area and sizes pages and track in whole pixels', () => {
    width = 300.4 as number;
    const { screen, track, pages } = make();
    expect(screen.querySelector('p')).toBeNull();
    expect(
      pages.map((p) => [
        p.style.flex,
        p.style.width,
        p.style.minWidth,
        p.style.maxWidth,
        p.style.marginRight,
      ]),
    ).toEqual([
      ['0 0 300px', '300px', '300px', '300px', '16px'],
      ['0 0 300px', '300px', '300px', '300px', '16px'],
      ['0 0 300px', '300px', '300px', '300px', '16px'],
      ['0 0 300px', '300px', '300px', '300px', '16px'],
      ['0 0 300px', '300px', '300px', '300px', '0px'],
    ]);
    // Each page holds one column of zones.
    expect(pages.map((p) => Array.from(p.children).map((c) => c.className))).toEqual(
      Array(5).fill(['screen-grid']),
    );
    // Five pages have four gaps of 16 px, since the last page has no margin. Home has index 2, so
    // the track stands at −2 × (300 + 16) = −632.
    expect(track.style.width).toBe(`${5 * 300 + 64}px`);
    expect(track.style.transform).toBe('translate3d(-632px, 0, 0)');
    expect(track.style.transition).toBe('none');
  });

  it('moves with the settle curve when animated, lands at once otherwise, and ignores unknown names', () => {
    const { pager, track } = make();
    const heard = vi.fn();
    // Added after `build`, so the event of the first landing on home is not counted.
    window.addEventListener('nb:pagechange', heard);
    pager.goTo('speed', true);
    expect(track.style.transform).toBe('translate3d(-948px, 0, 0)');
    expect(track.style.transition).toBe('transform 240ms cubic-bezier(0.25, 0.9, 0.25, 1)');
    expect(document.querySelector('.nav-item')!.classList.contains('active')).toBe(true);
    pager.goTo('lobby', true);
    expect(pager.current()).toBe('speed');
    expect(heard).toHaveBeenCalledTimes(1);
    width = 500;
    pager.relayout();
    // Speed has index 3: −3 × (500 + 16) = −1548. The relayout keeps the page and sends no event.
    expect(track.style.transform).toBe('translate3d(-1548px, 0, 0)');
    expect(track.style.transition).toBe('none');
    expect(heard).toHaveBeenCalledTimes(1);
    window.removeEventListener('nb:pagechange', heard);
  });

  it('a viewport without width still gives pages of one pixel', () => {
    // The measured width is held at 1 or more, so a hidden viewport cannot give pages of zero
    // width.
    width = 0;
    const { pages } = make();
    expect(pages[0]!.style.width).toBe('1px');
  });
});

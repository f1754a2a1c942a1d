/*
 * Runs the layout pass on hand-built picker rows and compares the order of their children
 * afterwards. The first suite calls layoutPass directly, so each result comes from exactly the
 * calls in the test. The second starts the module and counts passes by spying on the style
 * element's lookup. Nothing undoes start(): its observer and window listeners live on until the
 * file ends, so a direct-call test placed after that suite would share the page with them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LAYOUT_STYLE_ID, layoutPass, start } from './server-picker-layout';

/** A picker row as the dashboard and the decorations leave it before the layout pass. */
function row(id: string, opts: { inRow?: string[]; inHolder?: string[]; star?: boolean } = {}): HTMLElement {
  const r = document.createElement('label');
  r.className = 'nb-radio-option home-server-option';
  const input = document.createElement('input');
  input.type = 'radio';
  input.name = 'home-vpn-server';
  input.value = id;
  r.append(input);
  for (const cls of ['nb-radio-mark', 'home-server-option-flag', 'nb-radio-text', 'home-server-ping']) {
    const s = document.createElement('span');
    s.className = cls;
    r.append(s);
  }
  const key = (p: string, tag: string) => {
    const b = document.createElement('button');
    b.className = 'home-server-protocol-key';
    b.setAttribute('data-protocol', p);
    b.dataset.tag = tag;
    return b;
  };
  // Earlier letters go in ahead of the holder and the star comes last, so a child's position shows
  // whether a letter kept its old slot or was newly placed.
  for (const p of opts.inRow ?? []) r.append(key(p, `old-${p}`));
  const holder = document.createElement('span');
  holder.className = 'home-server-protocols';
  for (const p of opts.inHolder ?? []) holder.append(key(p, `new-${p}`));
  r.append(holder);
  if (opts.star !== false) {
    const star = document.createElement('button');
    star.className = 'home-server-favorite';
    r.append(star);
  }
  return r;
}

/**
 * Letters show as their tag, which tells an old one from a new one of the same protocol. The radio
 * input has no class, and ?? passes over only null and undefined, so it shows as the empty string
 * that opens ORDER.
 */
const cells = (r: Element) =>
  Array.from(r.children).map((c) => (c as HTMLElement).dataset.tag ?? c.className ?? c.tagName);
const ORDER = ['', 'nb-radio-mark', 'home-server-option-flag', 'nb-radio-text', 'home-server-ping'];

describe('layout pass', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    // The style element sits in the head, so emptying the body does not remove it.
    document.getElementById(LAYOUT_STYLE_ID)?.remove();
  });

  it('moves fresh letters out of the holder in front of the star; the holder stays, empty', () => {
    const r = row('tavik', { inHolder: ['awg', 'xray'] });
    document.body.append(r);
    // Both letters are inserted directly before the star, awg first, so xray lands between awg and
    // the star and the holder's order is kept.
    layoutPass();
    expect(cells(r)).toEqual([
      ...ORDER,
      'home-server-protocols',
      'new-awg',
      'new-xray',
      'home-server-favorite',
    ]);
    expect(r.querySelector('.home-server-protocols')!.children).toHaveLength(0);
  });

  it('a fresh letter replaces the row’s earlier letter of its protocol, in its place', () => {
    const r = row('tavik', { inRow: ['awg', 'xray'], inHolder: ['xray'] });
    document.body.append(r);
    // The match is by data-protocol: old-xray gives up its slot before the holder, while old-awg
    // has no successor and stays. Appending instead of replacing would leave three letters.
    layoutPass();
    expect(cells(r)).toEqual([
      ...ORDER,
      'old-awg',
      'new-xray',
      'home-server-protocols',
      'home-server-favorite',
    ]);
    expect(r.querySelectorAll('.home-server-protocol-key')).toHaveLength(2);
  });

  it('without a star the letters go to the end; rows elsewhere and other holders are left alone', () => {
    const r = row('tavik', { inHolder: ['awg'], star: false });
    const stray = document.createElement('div');
    stray.innerHTML =
      '<span class="home-server-protocols"><button class="home-server-protocol-key"></button></span>';
    document.body.append(r, stray);
    // With no star the insertion point is null, which makes insertBefore append. The stray
    // holder's parent is not a picker row, so the pass never looks inside it.
    layoutPass();
    expect(cells(r)).toEqual([...ORDER, 'home-server-protocols', 'new-awg']);
    expect(stray.querySelectorAll('.home-server-protocols > .home-server-protocol-key')).toHaveLength(1);
  });

  it('adds its style element once, and again when it went missing', () => {
    layoutPass();
    layoutPass();
    const styles = document.querySelectorAll(`style#${LAYOUT_STYLE_ID}`);
    expect(styles).toHaveLength(1);
    const css = styles[0]!.textContent!;
    // The columns add up to 304 px; six gaps of 2 px and 6 px of padding on both sides bring the
    // full row to 328 px.
    expect(css).toContain('grid-template-columns: 28px 26px minmax(0, 114px) 46px 29px 29px 32px');
    expect(css).toContain('column-gap: 2px');
    expect(css).toContain('padding: 6px');
    expect(css).toContain('justify-content: start');
    styles[0]!.remove();
    layoutPass();
    expect(document.querySelectorAll(`style#${LAYOUT_STYLE_ID}`)).toHaveLength(1);
  });
});

describe('module', () => {
  // Mutation callbacks are microtasks, so those already queued have run by the time this timer
  // resolves.
  const turn = () => new Promise<void>((r) => setTimeout(r, 0));

  it('lays out at start, after markup changes in one pass per turn, and never feeds back on its own moves', async () => {
    document.body.replaceChildren();
    document.getElementById(LAYOUT_STYLE_ID)?.remove();
    const byId = vi.spyOn(document, 'getElementById');
    // Each pass looks its style element up once.
    const passes = () => byId.mock.calls.filter(([id]) => id === LAYOUT_STYLE_ID).length;
    start();
    await turn();
    expect(document.querySelector(`#${LAYOUT_STYLE_ID}`)).not.toBeNull();
    // Later counts are relative to this one, so the test does not depend on how many passes the
    // start itself takes.
    const atStart = passes();
    expect(atStart).toBeGreaterThanOrEqual(1);

    // Rows are built detached from the document, so the observer sees only the three appends
    // below, not the building.
    const a = row('tavik', { inHolder: ['awg', 'xray'] });
    const b = row('kolde', { inHolder: ['awg', 'xray'] });
    document.body.append(a);
    document.body.append(b);
    document.body.append(document.createElement('p'));
    await turn();
    expect(cells(a)).toEqual([
      ...ORDER,
      'home-server-protocols',
      'new-awg',
      'new-xray',
      'home-server-favorite',
    ]);
    expect(cells(b)).toEqual([
      ...ORDER,
      'home-server-protocols',
      'new-awg',
      'new-xray',
      'home-server-favorite',
    ]);
    // Three changes, one pass; the pass's own moves brought no second one.
    await turn();
    expect(passes()).toBe(atStart + 1);

    // The registry's and the favourite's announcements run a pass at once.
    a.querySelector('.home-server-protocols')!.append(
      row('x', { inHolder: ['awg'] }).querySelector('[data-protocol]')!,
    );
    window.dispatchEvent(new CustomEvent('nb-server-registry'));
    // Checked without waiting, because dispatchEvent runs its listeners before it returns. The
    // appended letter also queued a mutation record, which the pass discards with its own;
    // otherwise a further pass would raise the count below.
    expect(cells(a)).toEqual([
      ...ORDER,
      'home-server-protocols',
      'new-awg',
      'new-xray',
      'home-server-favorite',
    ]);
    expect(a.querySelectorAll('.home-server-protocol-key')).toHaveLength(2);
    window.dispatchEvent(new CustomEvent('nb-favorite-server-change'));
    await turn();
    expect(passes()).toBe(atStart + 3);

    // The style element taken away comes back with the next pass.
    document.querySelector(`#${LAYOUT_STYLE_ID}`)!.remove();
    // The observer covers the whole document element, head included, so the removal alone triggers
    // the pass. Putting the style back must not trigger another, which the count after one more
    // turn confirms.
    await turn();
    expect(document.querySelectorAll(`#${LAYOUT_STYLE_ID}`)).toHaveLength(1);
    await turn();
    expect(passes()).toBe(atStart + 4);
  });
});

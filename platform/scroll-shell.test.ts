/*
 * Checks the scroll shell's markup and both ways its rail gets attached. The tests stand in for
 * the rail module with a stub on `window.VpnNimbaroScroll` and dispatch `load` on the inserted
 * script themselves. They share that global and the document body, so both are reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachScrollRail, buildScrollShell } from './scroll-shell';

afterEach(() => {
  // A leftover stub would send the next test down the immediate path, and a leftover loader would
  // be found and reused.
  delete window.VpnNimbaroScroll;
  document.body.replaceChildren();
});

describe('scroll shell', () => {
  it('holds a viewport with the content, and a rail with its thumb hidden from assistive technology', () => {
    const content = document.createElement('ul');
    const shell = buildScrollShell(content, 'nb-size4-body');
    expect(shell.className).toBe('nb-scroll-shell nb-size4-body');
    expect(shell.querySelector('.nb-scroll-viewport > .nb-scroll-content > ul')).toBe(content);
    expect(shell.querySelector('.nb-scroll-rail > .nb-scroll-thumb')).not.toBeNull();
    expect(shell.querySelector('.nb-scroll-rail')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('attaches at once when the rail module is there', () => {
    const attach = vi.fn();
    window.VpnNimbaroScroll = { attach };
    const shell = buildScrollShell(document.createElement('div'));
    attachScrollRail(shell);
    expect(attach).toHaveBeenCalledWith(shell);
    expect(document.querySelector('script[data-nb-scroll-loader]')).toBeNull();
  });

  it('inserts one loader for any number of waiting shells and attaches each when it has loaded', () => {
    const a = buildScrollShell(document.createElement('div'));
    const b = buildScrollShell(document.createElement('div'));
    attachScrollRail(a);
    attachScrollRail(b);
    const loaders = document.querySelectorAll<HTMLScriptElement>('script[data-nb-scroll-loader="true"]');
    expect(loaders).toHaveLength(1);
    expect(loaders[0]!.getAttribute('src')).toBe('app/ui/nb-scroll.js');
    expect(loaders[0]!.parentElement).toBe(document.body);
    const attach = vi.fn();
    // Published only after both calls, so neither shell could attach at once and each had to wait
    // on the shared script.
    window.VpnNimbaroScroll = { attach };
    loaders[0]!.dispatchEvent(new Event('load'));
    // The listeners were registered with `once`, so a second load adds no calls.
    loaders[0]!.dispatchEvent(new Event('load'));
    expect(attach.mock.calls).toEqual([[a], [b]]);
  });
});

/*
 * Covers the rail loader and the scroll area markup. Whether `window.VpnNimbaroScroll` is set when
 * a shell asks for its rail decides the path: with it the shell attaches at once, without it the
 * shell waits for `load` on a marked script, which the tests dispatch by hand. Global and body are
 * cleared after each test, since either one would change the next test's path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachScrollRail, ensureScrollLoader, scrollShell } from './scroll';

const loaders = () => document.querySelectorAll<HTMLScriptElement>('script[data-nb-scroll-loader]');

afterEach(() => {
  delete window.VpnNimbaroScroll;
  document.body.replaceChildren();
});

describe('the rail loader', () => {
  it('attaches at once when the rail module is there, without a loader', () => {
    const attach = vi.fn();
    window.VpnNimbaroScroll = { attach };
    const { shell } = scrollShell();
    attachScrollRail(shell);
    expect(attach).toHaveBeenCalledWith(shell);
    expect(loaders()).toHaveLength(0);
  });

  it('while the script is on its way, every waiting shell attaches at its one load report', () => {
    // Existing content gives the `lastElementChild` check below its meaning: the script must land
    // after it.
    document.body.appendChild(document.createElement('main'));
    const a = scrollShell().shell;
    const b = scrollShell().shell;
    attachScrollRail(a);
    attachScrollRail(b);
    expect(loaders()).toHaveLength(1);
    const loader = loaders()[0]!;
    expect(loader.getAttribute('src')).toBe('app/ui/nb-scroll.js');
    expect(loader.getAttribute('data-nb-scroll-loader')).toBe('true');
    expect(document.body.lastElementChild).toBe(loader);
    // A further request finds the script by its mark and returns that same element.
    expect(ensureScrollLoader()).toBe(loader);

    const attach = vi.fn();
    window.VpnNimbaroScroll = { attach };
    loader.dispatchEvent(new Event('load'));
    loader.dispatchEvent(new Event('load'));
    expect(attach.mock.calls).toEqual([[a], [b]]);
  });

  it('a script that arrives without publishing the rail leaves the shells as drawn', () => {
    // No global is set here, so at load time `attachNow` returns false without calling anything.
    const { shell } = scrollShell();
    attachScrollRail(shell);
    expect(() => loaders()[0]!.dispatchEvent(new Event('load'))).not.toThrow();
    expect(shell.hasAttribute('data-nb-scroll-needed')).toBe(false);
  });

  it('a failing rail module does not stop the caller', () => {
    // The module is present, so the throw happens inside the direct `attachScrollRail` call; the
    // test fails if it gets past `guarded`.
    window.VpnNimbaroScroll = {
      attach: () => {
        throw new Error('broken');
      },
    };
    expect(() => attachScrollRail(scrollShell().shell)).not.toThrow();
  });
});

describe('the scroll area markup', () => {
  it('is a shell of viewport with content, and a rail hidden from assistive technology', () => {
    const { shell, viewport, content } = scrollShell('nb-size4-body');
    expect(shell.className).toBe('nb-scroll-shell nb-size4-body');
    expect(viewport.parentElement).toBe(shell);
    expect(content.parentElement).toBe(viewport);
    expect([...shell.children].map((c) => c.className)).toEqual(['nb-scroll-viewport', 'nb-scroll-rail']);
    expect(shell.querySelector('.nb-scroll-rail')!.getAttribute('aria-hidden')).toBe('true');
    expect(shell.querySelector('.nb-scroll-rail > .nb-scroll-thumb')).not.toBeNull();
  });
});

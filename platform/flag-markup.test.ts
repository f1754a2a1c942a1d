import { describe, expect, it } from 'vitest';
import { parseFlag } from './flag-markup';

const NS = 'http://www.w3.org/2000/svg';

describe('flag pictures from markup text', () => {
  it('drops active and outward-pointing parts and gives each placement ids of its own', () => {
    const markup =
      `<svg xmlns="${NS}" viewBox="0 0 64 64" onload="alert(1)">` +
      '<defs><clipPath id="c-no"><circle cx="32" cy="32" r="32"/></clipPath></defs>' +
      '<g clip-path="url(#c-no)"><rect width="64" height="64" fill="#BA0C2F"/></g>' +
      '<script>alert(2)</script><a href="https://x.example"><rect/></a>' +
      '<use href="#c-no"/><use href="https://x.example/a.svg#b"/></svg>';
    const first = parseFlag(markup, 'sp')!;
    const second = parseFlag(markup, 'sp')!;
    expect(first.getAttribute('onload')).toBeNull();
    expect(first.querySelector('script')).toBeNull();
    expect(first.querySelector('a')).toBeNull();
    const id = first.querySelector('clipPath')!.id;
    expect(id).toMatch(/^c-no-sp\d+$/);
    expect(second.querySelector('clipPath')!.id).not.toBe(id);
    expect(first.querySelector('g')!.getAttribute('clip-path')).toBe(`url(#${id})`);
    const uses = [...first.querySelectorAll('use')];
    expect(uses[0]!.getAttribute('href')).toBe(`#${id}`);
    expect(uses[1]!.getAttribute('href')).toBeNull();
    expect(first.ownerDocument).toBe(document);
  });

  it.each(['', '<div>no</div>', '<svg', 'plain text'])('%j is no flag', (markup) => {
    expect(parseFlag(markup)).toBeNull();
  });
});

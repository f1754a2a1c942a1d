/*
 * Feeds SVG text through parseFlagMarkup and inspects the nodes that come out, then compares raw
 * markup strings with sameFlagPicture. The first half concerns what is dropped and how ids and
 * their references are renamed together; the second, how two placements are recognised as one
 * picture despite different ids.
 */
import { describe, expect, it } from 'vitest';
import { parseFlagMarkup, sameFlagPicture } from './flag-markup';

const NS = 'http://www.w3.org/2000/svg';

describe('flag pictures from markup text', () => {
  it('drops active and outward-pointing parts and gives each placement ids of its own', () => {
    const markup =
      `<svg xmlns="${NS}" viewBox="0 0 64 64" onload="alert(1)">` +
      '<defs><clipPath id="c-no"><circle cx="32" cy="32" r="32"/></clipPath></defs>' +
      '<g clip-path="url(#c-no)"><rect width="64" height="64" fill="#BA0C2F"/></g>' +
      '<script>alert(2)</script><a href="https://x.example"><rect/></a>' +
      '<use href="#c-no"/><use href="https://x.example/a.svg#b"/></svg>';
    // Each call parses the text afresh, so the second suffix is added to 'c-no' and not to
    // 'c-no-sp1'.
    const first = parseFlagMarkup(markup, '-sp1')!;
    const second = parseFlagMarkup(markup, '-sp2')!;
    expect(first.getAttribute('onload')).toBeNull();
    expect(first.querySelector('script')).toBeNull();
    expect(first.querySelector('a')).toBeNull();
    const id = first.querySelector('clipPath')!.id;
    expect(id).toBe('c-no-sp1');
    expect(second.querySelector('clipPath')!.id).toBe('c-no-sp2');
    expect(first.querySelector('g')!.getAttribute('clip-path')).toBe(`url(#${id})`);
    const uses = [...first.querySelectorAll('use')];
    expect(uses[0]!.getAttribute('href')).toBe(`#${id}`);
    // The use element itself stays; it merely loses the href that does not begin with '#'.
    expect(uses[1]!.getAttribute('href')).toBeNull();
    expect(first.ownerDocument).toBe(document);
  });

  it('two placements of one flag are the same picture', () => {
    const a = `<svg xmlns="${NS}"><clipPath id="c-1"/><g clip-path="url(#c-1)"/></svg>`;
    const b = `<svg xmlns="${NS}"><clipPath id="c-2"/><g clip-path="url(#c-2)"/></svg>`;
    expect(sameFlagPicture(a, b)).toBe(true);
    // The ids are blanked before comparing, so the changed tag name is the remaining difference.
    expect(sameFlagPicture(a, b.replace('<g', '<rect'))).toBe(false);
  });

  // '<div>no</div>' is well-formed XML and fails on the root's name; the others do not parse as
  // XML.
  it.each(['', '<div>no</div>', '<svg', 'plain text'])('%j is no flag', (markup) => {
    expect(parseFlagMarkup(markup, '-x')).toBeNull();
  });
});

// Built-in flag markup (ServerRecord.flagSvg) turned into nodes without an HTML parser: parsed as SVG,
// with anything active or outward-pointing dropped, and ids made unique to each placement.
const UNSAFE_TAGS = new Set(['script', 'foreignobject', 'iframe', 'image', 'a']);

/** The flag as one svg element with `suffix` on every id, or null when the markup is not one svg. */
export function parseFlagMarkup(markup: string, suffix: string): SVGElement | null {
  if (typeof DOMParser !== 'function') return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  } catch {
    return null;
  }
  const root = doc.documentElement;
  if (!root || root.localName !== 'svg' || root.getElementsByTagName('parsererror').length > 0) return null;
  const walk = (node: Element) => {
    for (const child of Array.from(node.children)) {
      if (UNSAFE_TAGS.has(child.localName.toLowerCase())) child.remove();
      else walk(child);
    }
    for (const attr of Array.from(node.attributes)) {
      const name = attr.name.toLowerCase();
      const outward = (name === 'href' || name === 'xlink:href') && !attr.value.trim().startsWith('#');
      if (name.startsWith('on') || outward) {
        node.removeAttribute(attr.name);
      }
    }
  };
  walk(root);
  renameIds(root, suffix);
  return document.importNode(root, true) as unknown as SVGElement;
}

/** One flag may stand in several places at once: each placement's ids get a suffix, references follow. */
function renameIds(root: Element, suffix: string): void {
  const all = [root, ...Array.from(root.querySelectorAll('*'))];
  const renamed = new Map<string, string>();
  for (const node of all) {
    const id = node.getAttribute('id');
    if (!id) continue;
    renamed.set(id, id + suffix);
    node.setAttribute('id', id + suffix);
  }
  if (renamed.size === 0) return;
  const follow = (value: string) =>
    value.replace(/url\(\s*#([^)\s]+)\s*\)/g, (whole, id: string) =>
      renamed.has(id) ? `url(#${renamed.get(id)})` : whole,
    );
  for (const node of all) {
    for (const attr of Array.from(node.attributes)) {
      const name = attr.name.toLowerCase();
      if (name === 'id') continue;
      if ((name === 'href' || name === 'xlink:href') && attr.value.startsWith('#')) {
        const target = renamed.get(attr.value.slice(1));
        if (target) node.setAttribute(attr.name, `#${target}`);
      } else if (attr.value.includes('url(')) {
        node.setAttribute(attr.name, follow(attr.value));
      }
    }
  }
}

/** The same picture whatever ids its placement carries. */
export function sameFlagPicture(a: string, b: string): boolean {
  const plain = (m: string) => m.replace(/\sid="[^"]*"/g, ' id=""').replace(/url\(\s*#[^)]*\)/g, 'url(#)');
  return plain(a) === plain(b);
}

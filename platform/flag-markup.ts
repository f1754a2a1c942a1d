// Built-in flag pictures arrive as SVG markup text (ServerRecord.flagSvg). They are parsed as SVG, never as
// HTML, cleaned of anything active, and each placement gets ids of its own.
const UNSAFE_TAGS = new Set(['script', 'foreignobject', 'iframe', 'image', 'a']);

/** Flag markup parsed as SVG; anything active or outward-pointing is dropped. null when it is not one svg. */
export function parseFlag(markup: string, placement = 'fl'): SVGElement | null {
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
  renameIds(root, `-${placement}${++placements}`);
  return document.importNode(root, true) as unknown as SVGElement;
}

let placements = 0;

/** The same flag may stand in several places: this placement gets ids of its own, references follow. */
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

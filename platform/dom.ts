// Tiny element builder. Text goes in through textContent only; markup never comes from strings.
type Child = Node | string | null | undefined | false;

export interface ElOptions {
  class?: string;
  text?: string;
  attrs?: Record<string, string | number | boolean | null | undefined>;
  dataset?: Record<string, string>;
  children?: Child[];
}

function applyAttrs(node: Element, attrs: ElOptions['attrs']): void {
  if (!attrs) return;
  for (const [k, v] of Object.entries(attrs)) {
    if (v === null || v === undefined || v === false) continue;
    node.setAttribute(k, v === true ? '' : String(v));
  }
}

function append(node: Node, children: Child[] | undefined): void {
  if (!children) return;
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
  }
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  opts: ElOptions = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (opts.class) node.className = opts.class;
  applyAttrs(node, opts.attrs);
  if (opts.dataset) for (const [k, v] of Object.entries(opts.dataset)) node.dataset[k] = v;
  if (opts.text !== undefined) node.textContent = opts.text;
  append(node, opts.children);
  append(node, children);
  return node;
}

export const SVG_NS = 'http://www.w3.org/2000/svg';

/** An SVG element from built-in shape data (never from outside text). */
export function svg(
  tag: string,
  attrs: Record<string, string | number> = {},
  ...children: Array<SVGElement | null | undefined>
): SVGElement {
  const node = document.createElementNS(SVG_NS, tag) as SVGElement;
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  for (const c of children) if (c) node.appendChild(c);
  return node;
}

export function setText(node: Element | null | undefined, text: string): void {
  if (node) node.textContent = text;
}

/**
 * Text that changes often (a figure each second): written only when it differs, and into the node's one
 * text child where it has one, so the page neither builds a new node nor re-lays more than that text.
 */
export function putText(node: Element, text: string): void {
  const only = node.firstChild;
  if (only && only === node.lastChild && only.nodeType === 3) {
    if ((only as Text).data !== text) (only as Text).data = text;
  } else if (node.textContent !== text) {
    node.textContent = text;
  }
}

export function clear(node: Element): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

/** An attribute written only when it differs: a write of the same value still costs the page a restyle. */
export function putAttr(node: Element, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

/** A class set or cleared only when it differs, so that a running animation never restarts. */
export function putClass(node: Element, name: string, on: boolean): void {
  if (node.classList.contains(name) !== on) node.classList.toggle(name, on);
}

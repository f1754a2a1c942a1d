/*
 * Builds small trees with el and svg and reads them back through ordinary DOM queries, so text
 * handling, skipped values, child order and namespaces are judged by the resulting nodes. Each
 * test makes its own nodes; none is attached to the page or shared.
 */
import { describe, expect, it } from 'vitest';
import { clear, el, setText, svg, SVG_NS } from './dom';

describe('element builder', () => {
  it('puts outside text in as text only, never as markup', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const node = el('div', { class: 'row', text: hostile }, el('span', { text: hostile }), hostile);
    expect(node.querySelector('img')).toBeNull();
    // The span is the one element allowed. The string enters three ways (text option, nested text,
    // string child), so a higher count would mean one of them had been parsed.
    expect(node.querySelectorAll('*')).toHaveLength(1);
    expect(node.textContent).toBe(hostile.repeat(3));
    setText(node, hostile);
    expect(node.childNodes).toHaveLength(1);
    expect(node.firstChild?.nodeType).toBe(Node.TEXT_NODE);
  });

  it('writes attributes and data marks, skipping absent ones, and keeps child order', () => {
    const node = el(
      'button',
      {
        class: 'a b',
        attrs: { type: 'button', 'aria-pressed': 'false', disabled: true, hidden: false, title: null },
        dataset: { screen: 'home' },
        children: [el('i'), null, false, 'x'],
      },
      el('b'),
    );
    expect(node.className).toBe('a b');
    // The text 'false' is written as a value; the boolean false leaves the attribute out.
    expect(node.getAttribute('aria-pressed')).toBe('false');
    expect(node.hasAttribute('disabled')).toBe(true);
    expect(node.hasAttribute('hidden')).toBe(false);
    expect(node.hasAttribute('title')).toBe(false);
    expect(node.getAttribute('data-screen')).toBe('home');
    // Entries of opts.children go in before the rest arguments, and null and false leave no node
    // behind.
    expect(Array.from(node.childNodes, (c) => c.nodeName)).toEqual(['I', '#text', 'B']);
  });

  it('builds vector shapes in the SVG namespace, and empties a node', () => {
    const pic = svg('svg', { viewBox: '0 0 10 10' }, svg('path', { d: 'M0 0L10 10' }), null);
    expect(pic.namespaceURI).toBe(SVG_NS);
    expect(pic.firstElementChild?.namespaceURI).toBe(SVG_NS);
    expect(pic.getAttribute('viewBox')).toBe('0 0 10 10');
    clear(pic);
    expect(pic.childNodes).toHaveLength(0);
    expect(() => setText(null, 'x')).not.toThrow();
  });
});

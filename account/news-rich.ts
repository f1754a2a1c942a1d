// Shows a publication's text: styled runs when the rich form spells the plain body exactly, else the
// plain body. Run texts only ever become text nodes; the only styles set are four fixed properties.
import type { NBNewsRichApi } from '../contract';
import { clear, el } from '../platform/dom';
import { isValidDocument, plainText } from './news-rich-rules';

export const RICH_CLASS = 'nb-news-rich';

export function render(element: unknown, doc: unknown, fallback?: unknown): void {
  if (!(element instanceof HTMLElement)) return;
  const plain = typeof fallback === 'string' ? fallback : '';
  clear(element);
  element.classList.add(RICH_CLASS);
  element.style.whiteSpace = 'pre-wrap';
  element.style.overflowWrap = 'anywhere';
  if (!isValidDocument(doc) || plainText(doc) !== plain) {
    element.textContent = plain;
    return;
  }
  for (const run of doc.runs) {
    const span = el('span', { text: run.text });
    if (run.bold === true) span.style.fontWeight = '700';
    if (run.italic === true) span.style.fontStyle = 'italic';
    if (run.underline === true) span.style.textDecoration = 'underline';
    if (typeof run.color === 'string') span.style.color = run.color;
    element.appendChild(span);
  }
}

export function start(): void {
  const api: NBNewsRichApi = Object.freeze({
    render,
    valid: (doc: unknown) => isValidDocument(doc),
    plain: (doc: unknown) => plainText(doc),
  });
  window.NBNewsRich = api;
}

import { afterEach, describe, expect, it } from 'vitest';
import { modalDialog } from './dialog';

afterEach(() => {
  delete window.VpnNimbaroModal;
});

describe('dialog roots', () => {
  it('is a modal section labelled by its title, whose first control is the × closing with "close-button"', () => {
    const reasons: string[] = [];
    window.VpnNimbaroModal = { close: (r?: string) => (reasons.push(String(r)), true) } as never;
    const body = document.createElement('p');
    const d = modalDialog({ title: 'Выбор сервера', size: 'nb-modal--size-1', className: 'x-one' }, body);
    expect(d.tagName).toBe('SECTION');
    expect([...d.classList]).toEqual(['nb-modal', 'nb-modal--size-1', 'x-one']);
    expect(d.getAttribute('role')).toBe('dialog');
    expect(d.getAttribute('aria-modal')).toBe('true');
    const title = d.querySelector('h2')!;
    expect(title.textContent).toBe('Выбор сервера');
    expect(d.getAttribute('aria-labelledby')).toBe(title.id);
    const close = d.firstElementChild as HTMLButtonElement;
    expect(close.className).toBe('nb-modal-close');
    expect(close.textContent).toBe('×');
    expect(close.getAttribute('aria-label')).toBe('Закрыть');
    close.click();
    expect(reasons).toEqual(['close-button']);
    expect(d.lastElementChild).toBe(body);
    const other = modalDialog({ title: 't', size: 'nb-modal--size-2', role: 'alertdialog' });
    expect(other.getAttribute('role')).toBe('alertdialog');
    expect(other.getAttribute('aria-labelledby')).not.toBe(title.id);
  });
});

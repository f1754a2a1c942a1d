import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogShell, radioGroup } from './dialog';

afterEach(() => {
  delete window.VpnNimbaroModal;
  document.body.replaceChildren();
});

describe('the dialog shell', () => {
  it('is a modal dialog labelled by its own title, the × first', () => {
    const a = dialogShell({
      size: 'nb-modal--size-2',
      className: 'nb-x',
      title: 'Один',
      closeReason: 'close-button',
    });
    const b = dialogShell({ size: 'nb-modal--size-1', title: 'Два', role: 'alertdialog' });
    expect(a.className).toBe('nb-modal nb-modal--size-2 nb-x');
    expect(b.className).toBe('nb-modal nb-modal--size-1');
    expect([a.getAttribute('role'), b.getAttribute('role')]).toEqual(['dialog', 'alertdialog']);
    expect(a.getAttribute('aria-modal')).toBe('true');
    const ids = [a, b].map((d) => d.getAttribute('aria-labelledby'));
    expect(ids[0]).not.toBe(ids[1]);
    expect(a.querySelector(`#${ids[0]}`)!.textContent).toBe('Один');
    const close = a.firstElementChild as HTMLButtonElement;
    expect([close.className, close.textContent, close.type, close.getAttribute('aria-label')]).toEqual([
      'nb-modal-close',
      '×',
      'button',
      'Закрыть',
    ]);
    expect(b.querySelector('.nb-modal-close')).toBeNull();
  });

  it('the × closes the open dialog with its reason; without a queue nothing breaks', () => {
    const close = vi.fn(() => true);
    const root = dialogShell({ size: 'nb-modal--size-1', title: 'Т', closeReason: 'close-button' });
    root.querySelector<HTMLButtonElement>('.nb-modal-close')!.click();
    window.VpnNimbaroModal = { close } as never;
    root.querySelector<HTMLButtonElement>('.nb-modal-close')!.click();
    expect(close).toHaveBeenCalledWith('close-button');
  });
});

describe('radio rows', () => {
  it('check the chosen row, show a disabled row unchecked, and report only checks', () => {
    const chosen: string[] = [];
    const { group, inputs } = radioGroup(
      'nb-test',
      [
        { value: 'a', label: 'Первый', checked: false },
        { value: 'b', label: 'Второй', checked: true, disabled: true },
        { value: 'c', label: 'Третий', checked: false },
      ],
      (v) => chosen.push(v),
    );
    document.body.appendChild(group);
    expect(group.className).toBe('nb-radio-group');
    expect(group.getAttribute('role')).toBe('radiogroup');
    const rows = [...group.children];
    expect(rows.map((r) => r.className)).toEqual([
      'nb-radio-option',
      'nb-radio-option nb-radio-option--disabled',
      'nb-radio-option',
    ]);
    expect(rows.map((r) => r.textContent)).toEqual(['Первый', 'Второй', 'Третий']);
    expect(inputs.map((i) => [i.name, i.value, i.checked, i.disabled])).toEqual([
      ['nb-test', 'a', false, false],
      ['nb-test', 'b', false, true],
      ['nb-test', 'c', false, false],
    ]);
    inputs[2]!.click();
    inputs[0]!.click();
    // A change without a check (another script unchecking a row) is no choice.
    inputs[0]!.checked = false;
    inputs[0]!.dispatchEvent(new Event('change'));
    expect(chosen).toEqual(['c', 'a']);
  });
});

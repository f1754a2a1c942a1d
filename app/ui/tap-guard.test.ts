/*
 * Runs sceneOf against a small page to pin how an element that was hit becomes a control, a label,
 * a dialog and a screen. Everything is read from the live document, so the markup and the body
 * class are rebuilt before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sceneOf } from './tap-guard';

beforeEach(() => {
  // The last case adds nb-modal-open to the body, and replacing innerHTML would not clear that
  // class.
  document.body.className = '';
  document.body.innerHTML = `
    <div class="nb-page is-active" data-screen="settings">
      <button class="zone action" data-zone="4"><span class="zone-caption">AdGuard  DNS</span></button>
      <label class="nb-radio-option"><input type="radio" name="p"><span class="nb-radio-text">Xray</span></label>
      <input id="login"><label for="login">Логин</label>
      <p class="plain">текст</p>
    </div>
    <div class="nb-modal-layer"><div class="nb-modal-slot"><section class="nb-modal" id="d">
      <button class="nb-modal-close" aria-label="Закрыть">×</button>
    </section></div></div>`;
});

const $ = (sel: string) => document.querySelector(sel)!;

describe('what lies under a tap', () => {
  it('takes the control of the element hit, with its name or its text in one line', () => {
    // The caption's double space collapses to one, and dialog stays null although a section sits
    // in the slot, because the body lacks nb-modal-open.
    expect(sceneOf($('.zone-caption'))).toEqual({
      control: $('.zone'),
      label: 'AdGuard DNS',
      dialog: null,
      screen: 'settings',
    });
    // A non-empty aria-label wins over the × in the button's text.
    expect(sceneOf($('.nb-modal-close')).label).toBe('Закрыть');
    // No control: the bare element stands for itself.
    expect(sceneOf($('.plain')).control).toBe($('.plain'));
    expect(sceneOf(null)).toMatchObject({ control: null, label: '' });
  });

  it('counts a field as its label, inside or pointing at it, so a label tap and its field click are one', () => {
    expect(sceneOf($('.nb-radio-option input')).control).toBe($('.nb-radio-option'));
    expect(sceneOf($('.nb-radio-text')).control).toBe($('.nb-radio-option'));
    // This input has no label around it, so the label is found through its for attribute.
    expect(sceneOf($('#login')).control).toBe($('label[for="login"]'));
  });

  it('names the dialog in the slot only while one is open', () => {
    expect(sceneOf($('.plain')).dialog).toBeNull();
    document.body.classList.add('nb-modal-open');
    expect(sceneOf($('.plain')).dialog).toBe($('#d'));
  });
});

/*
 * Checks which tapped elements earn a haptic tick and how a tick reaches the Android bridge. The
 * first group builds small elements in the body and asks earnsTick() about them. The second puts
 * fake bridges on window or hands them to createHaptics(), then checks that a missing or throwing
 * bridge stays silent, that start() fixes the bridge in use, and that clicks made by code do not
 * tick.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VpnNimbaroAndroidBridge } from '../../contract';
import { createHaptics, earnsTick, start } from './nb-haptics';

function make(
  tag: string,
  cls = '',
  attrs: Record<string, string> = {},
  parent: Element = document.body,
): HTMLElement {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  parent.appendChild(node);
  return node;
}

describe('which taps earn a tick', () => {
  beforeEach(() => document.body.replaceChildren());

  // Targets are functions so that each is built inside its test, after beforeEach has emptied the
  // body; elements made with the table would already be detached.
  it.each([
    ['a button', () => make('button'), true],
    ['a span inside a button', () => make('span', '', {}, make('button')), true],
    ['a disabled button', () => make('button', '', { disabled: '' }), false],
    ['a radio row', () => make('label', 'nb-radio-option'), true],
    ['a radio row marked disabled', () => make('label', 'nb-radio-option nb-radio-option--disabled'), false],
    [
      'a radio row with a disabled input',
      () => {
        // The tap lands on the label itself; the disabled state sits only on the input inside it.
        const row = make('label', 'nb-radio-option');
        make('input', '', { type: 'radio', disabled: '' }, row);
        return row;
      },
      false,
    ],
    ['a switch', () => make('label', 'nb-switch'), true],
    ['a link with an address', () => make('a', '', { href: '#x' }), true],
    ['a link without one', () => make('a'), false],
    ['a role button', () => make('div', '', { role: 'button' }), true],
    [
      'a role button disabled for assistive technology',
      () => make('div', '', { role: 'button', 'aria-disabled': 'true' }),
      false,
    ],
    ['plain text', () => make('p'), false],
  ])('%s: %s', (_name, target, expected) => {
    expect(earnsTick(target())).toBe(expected);
  });
});

describe('tick', () => {
  it.each([
    ['absent bridge', undefined],
    ['bridge without the method', {}],
    [
      'throwing method',
      {
        hapticTick: () => {
          throw new Error('x');
        },
      },
    ],
  ])('is silent with %s', (_name, bridge) => {
    const warn = vi.spyOn(console, 'warn');
    const err = vi.spyOn(console, 'error');
    expect(() => createHaptics(bridge as VpnNimbaroAndroidBridge | undefined).tick()).not.toThrow();
    expect(warn).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it('uses the bridge object as it stood when the module loaded', () => {
    const first = { hapticTick: vi.fn() };
    const later = { hapticTick: vi.fn() };
    window.VpnNimbaroAndroid = first;
    // Runs while the first bridge is in place; the swap after it must not redirect ticks.
    start();
    window.VpnNimbaroAndroid = later;
    window.VpnNimbaroHaptics!.tick();
    expect(first.hapticTick).toHaveBeenCalledTimes(1);
    expect(later.hapticTick).not.toHaveBeenCalled();
    expect(Object.isFrozen(window.VpnNimbaroHaptics)).toBe(true);
    delete window.VpnNimbaroAndroid;
  });

  it('ignores taps caused by code', () => {
    const bridge = { hapticTick: vi.fn() };
    window.VpnNimbaroAndroid = bridge;
    start();
    // click() called from code fires an event whose isTrusted is false, unlike the one from a
    // finger.
    make('button').click();
    expect(bridge.hapticTick).not.toHaveBeenCalled();
    delete window.VpnNimbaroAndroid;
  });
});

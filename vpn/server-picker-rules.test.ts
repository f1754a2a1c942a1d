/*
 * Pins the rules for a key letter's state and for offering a reissue as tables of plain inputs and
 * results. No DOM or registry is needed, since the functions work from their arguments and
 * constant tables alone.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRecord } from '../contract';
import { LETTERS, letterState, mayOfferReissue, protocolTitle } from './server-picker-rules';

describe('letter state', () => {
  // phase, key state → ready, provisioning, tappable, words
  it.each([
    ['start', false, false, true, false, 'создание ключа'],
    ['start', true, true, true, false, 'создание ключа'],
    ['success', false, true, false, true, 'ключ есть'],
    ['success', true, true, false, true, 'ключ есть'],
    ['error', false, false, false, false, 'ключ отсутствует'],
    ['error', true, false, false, false, 'ключ отсутствует'],
    ['', true, true, false, true, 'ключ есть'],
    ['', false, false, false, false, 'ключ отсутствует'],
    ['pending', true, true, false, true, 'ключ есть'],
    ['START', false, false, false, false, 'ключ отсутствует'],
  ] as const)('phase %j with key %s', (phase, hasKey, ready, provisioning, tappable, words) => {
    // The protocol affects only the label, so one is enough for the table. A start with a key
    // present is ready and provisioning at once, yet not tappable; "START" fails the exact
    // comparison and falls back to the key state.
    expect(letterState('xray', phase, hasKey)).toEqual({
      ready,
      provisioning,
      tappable,
      label: `Xray: ${words}`,
    });
  });

  it('names each letter by its protocol title', () => {
    expect(LETTERS).toEqual([
      { protocol: 'awg', letter: 'A', title: 'AmneziaWG' },
      { protocol: 'xray', letter: 'X', title: 'Xray' },
    ]);
    expect(letterState('awg', '', true).label).toBe('AmneziaWG: ключ есть');
    expect(protocolTitle('awg')).toBe('AmneziaWG');
    expect(protocolTitle('other' as never)).toBe('');
  });
});

describe('reissue offer', () => {
  // The cast allows a record with only the fields the rule reads. The "odd" row lacks keyState
  // altogether, which counts as no key rather than throwing.
  const record = (awg: boolean, xray: boolean) => ({ id: 'marra', keyState: { awg, xray } }) as ServerRecord;
  it.each([
    [record(true, false), 'awg', false, true],
    [record(true, false), 'xray', false, false],
    [record(false, true), 'xray', false, true],
    [record(true, true), 'awg', true, false],
    [{ id: 'odd' } as ServerRecord, 'awg', false, false],
  ] as const)('%j %s with a confirmation open %s → %s', (rec, protocol, open, offered) => {
    expect(mayOfferReissue(rec, protocol, open)).toBe(offered);
  });
});

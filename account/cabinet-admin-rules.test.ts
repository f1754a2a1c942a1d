/*
 * Pins down the support request rules as plain input and output, with no page or network.
 * Hand-built HttpResult values stand for server answers and go through the functions that judge a
 * send and a list, while literal records go through the formatting ones. The expected strings are
 * exact, so a changed separator or label fails here. Tables of cases cover the failures, which
 * must give null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform/http';
import {
  CATEGORIES,
  cardLines,
  listedRequests,
  localDateTime,
  requestBody,
  sentLine,
} from './cabinet-admin-rules';

/**
 * The status defaults to 200; the confirmation test passes 201 to show that the verdict rests on
 * kind and body, not on one status code.
 */
const ok = (data: unknown, status = 200): HttpResult => ({ kind: 'ok', status, data });

describe('categories', () => {
  it('are the seven in chooser order, frozen', () => {
    expect(CATEGORIES.map((c) => [c.id, c.title])).toEqual([
      ['app', 'ПРОБЛЕМА С ПРИЛОЖЕНИЕМ'],
      ['vpn', 'VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN'],
      ['internet', 'ИНТЕРНЕТ / ДОСТУП К САЙТАМ'],
      ['account', 'АККАУНТ / УСТРОЙСТВО'],
      ['payment', 'ОПЛАТА / СРОК ДОСТУПА'],
      ['idea', 'ПРЕДЛОЖЕНИЕ / ИДЕЯ'],
      ['other', 'ДРУГОЕ'],
    ]);
    expect(Object.isFrozen(CATEGORIES)).toBe(true);
    // Object.freeze is shallow, so the list and an entry are checked separately.
    expect(Object.isFrozen(CATEGORIES[0])).toBe(true);
  });

  it.each([
    ['', null],
    ['   ', '   '],
    [' Не грузит\nсайты ', ' Не грузит\nсайты '],
  ])('the text %j goes as %j', (typed, description) => {
    // Only the empty string becomes null. Three blanks and the outer spaces around a text must
    // survive, so a trim in requestBody would fail here.
    expect(requestBody(CATEGORIES[2]!, typed)).toEqual({
      category: 'internet',
      subject: 'ИНТЕРНЕТ / ДОСТУП К САЙТАМ',
      description,
    });
  });
});

describe('created_at as local date and time', () => {
  // The tests run in the process's own time zone: expectations are built from the same local clock.
  it('pads day, month, hours, minutes and seconds', () => {
    // Months count from 0, so 9 is October. The ISO string is in UTC and is turned back into local
    // time, which makes the result the same in any time zone.
    const at = new Date(2026, 9, 5, 4, 7, 3);
    expect(localDateTime(at.toISOString())).toBe('05.10.2026, 04:07:03');
    expect(localDateTime('2026-12-31T23:59:59')).toBe('31.12.2026, 23:59:59');
  });

  // The number would be a valid Date argument, yet it gives the dash because localDateTime parses
  // strings only.
  it.each([undefined, null, '', '   ', 'вчера', 1717171717, {}])('%j is no date-time: "—"', (value) => {
    expect(localDateTime(value)).toBe('—');
  });
});

describe('the send', () => {
  const request = { id: 41, user_number: 3, status: 'OPEN', created_at: '2026-10-05T14:07:33' };

  it('confirms with number, status and local time', () => {
    expect(sentLine(ok({ ok: true, request }, 201))).toBe(
      'Обращение №3 отправлено · OPEN · 05.10.2026, 14:07:33',
    );
  });

  it.each<[string, HttpResult]>([
    ['ok not exactly true', ok({ ok: 1, request })],
    ['no request', ok({ ok: true })],
    ['a request without id', ok({ ok: true, request: { ...request, id: undefined } })],
    ['a request with a null id', ok({ ok: true, request: { ...request, id: null } })],
    ['a request with an empty id', ok({ ok: true, request: { ...request, id: '' } })],
    ['a request that is a list', ok({ ok: true, request: [request] })],
    [
      'a refusal',
      { kind: 'refused', status: 401, detail: 'SESSION_INVALID', data: { ok: true, request }, json: true },
    ],
    ['not JSON', { kind: 'not-json', status: 200 }],
    ['a network failure', { kind: 'network' }],
    ['the time limit', { kind: 'timeout', phase: 'head' }],
  ])('%s fails', (_name, result) => {
    expect(sentLine(result)).toBeNull();
  });

  it('an id of 0 is an id', () => {
    // Guards against a plain truthiness test on the id, which would report a successful send as
    // failed.
    expect(sentLine(ok({ ok: true, request: { ...request, id: 0 } }))).not.toBeNull();
  });
});

describe('the list', () => {
  it.each<[string, HttpResult, unknown]>([
    ['requests in the server order', ok({ requests: [{ id: 2 }, { id: 1 }] }), [{ id: 2 }, { id: 1 }]],
    ['no requests member', ok({}), []],
    ['requests that are no list', ok({ requests: 'none' }), []],
    ['an empty body', ok(null), null],
    ['a refusal', { kind: 'refused', status: 500, detail: null, data: null, json: false }, null],
    ['not JSON', { kind: 'not-json', status: 200 }, null],
    ['the time limit', { kind: 'timeout', phase: 'body' }, null],
  ])('%s', (_name, result, list) => {
    // Null means the load failed, while an empty list means it succeeded without requests. The two
    // must stay distinct.
    expect(listedRequests(result)).toEqual(list);
  });

  it('a card shows number and subject, the local time, category and status as sent', () => {
    expect(
      cardLines({
        user_number: 12,
        subject: '<b>VPN</b> & co',
        category: 'vpn',
        status: 'IN_PROGRESS',
        created_at: '2026-01-02T03:04:05',
      }),
    ).toEqual(['№12 · <b>VPN</b> & co', '02.01.2026, 03:04:05', 'vpn · IN_PROGRESS']);
    // Missing fields turn into empty text and a dash, never the word "undefined"; the separators
    // remain.
    expect(cardLines({})).toEqual(['№ · ', '—', ' · ']);
  });
});

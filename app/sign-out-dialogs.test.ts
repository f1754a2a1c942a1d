/*
 * Runs `dropAccountDialogs` against the real modal queue and checks which dialog remains and which
 * close handlers were called. Each case enqueues items by key, so the first opens and the rest
 * wait, then signs out with or without keeping the blocking family. Fake timers stand in for the
 * closing fade, and a shared log collects what the handlers hear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModalItem } from '../contract';
import { createModalQueue } from './modal';
import { dropAccountDialogs } from './sign-out-dialogs';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function item(key: string | undefined, log: string[]): ModalItem {
  return {
    key,
    element: document.createElement('section'),
    onOpen: () => log.push(`open ${key ?? '-'}`),
    onClose: (reason) => log.push(`close ${key ?? '-'} ${reason}`),
  };
}

describe('a sign-out ends the account’s dialogs', () => {
  // Waiting dialogs that are dropped leave no close line; only the open one hears the reason. An
  // undefined key never counts as blocking, so it is dropped even when that family is kept.
  it.each([
    // keep the blocking family (a block) or not (a logout); open, then waiting; what stays; what was heard
    [true, ['heart-progress', 'cabinet-password-forgot'], null, ['close heart-progress sign-out']],
    [true, ['home-location', undefined, 'device-approval-5-normal'], null, ['close home-location sign-out']],
    [true, ['blocking-device-blocked', 'cabinet-news'], 'blocking-device-blocked', []],
    [
      true,
      ['cabinet-news', 'blocking-account-blocked'],
      'blocking-account-blocked',
      ['close cabinet-news sign-out'],
    ],
    [true, [], null, []],
    [false, ['blocking-device-blocked', 'cabinet-news'], null, ['close blocking-device-blocked sign-out']],
    [false, ['cabinet-news', 'blocking-account-blocked'], null, ['close cabinet-news sign-out']],
  ])('keeping the blocking family %s, open and waiting %j: %s stays open', (keep, keys, open, heard) => {
    vi.useFakeTimers();
    const q = createModalQueue();
    const log: string[] = [];
    for (const k of keys as Array<string | undefined>) q.enqueue(item(k, log));
    log.length = 0;
    dropAccountDialogs(q, keep);
    // The fade runs out; a kept blocking dialog then shows.
    vi.advanceTimersByTime(180);
    expect(log.filter((l) => l.startsWith('close'))).toEqual(heard);
    expect([q.activeKey(), q.queuedCount()]).toEqual([open, 0]);
  });

  // No time is advanced here: the new dialog must be active straight after the sign-out, untouched
  // by the clearing before it.
  it('a dialog enqueued after the sign-out, by the sign-out itself, shows', () => {
    vi.useFakeTimers();
    const q = createModalQueue();
    q.enqueue(item('cabinet-devices', []));
    dropAccountDialogs(q, false);
    q.enqueue(item('after', []));
    expect(q.activeKey()).toBe('after');
  });
});

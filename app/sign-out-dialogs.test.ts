import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModalItem } from './contract';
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
  it.each([
    // open, then waiting; what is open and waits afterwards; what the dialogs heard
    [['heart-progress', 'cabinet-password-forgot'], null, 0, ['close heart-progress sign-out']],
    [['home-location', undefined, 'device-approval-5-normal'], null, 0, ['close home-location sign-out']],
    [['blocking-device-blocked', 'cabinet-news'], 'blocking-device-blocked', 0, []],
    [
      ['cabinet-news', 'blocking-account-blocked'],
      'blocking-account-blocked',
      0,
      ['close cabinet-news sign-out'],
    ],
    [[], null, 0, []],
  ])('open and waiting %j: %s stays open', (keys, open, waiting, heard) => {
    vi.useFakeTimers();
    const q = createModalQueue();
    const log: string[] = [];
    for (const k of keys as Array<string | undefined>) q.enqueue(item(k, log));
    log.length = 0;
    dropAccountDialogs(q);
    // The fade runs out; a kept blocking dialog then shows.
    vi.advanceTimersByTime(180);
    expect(log.filter((l) => l.startsWith('close'))).toEqual(heard);
    expect([q.activeKey(), q.queuedCount()]).toEqual([open, waiting]);
  });

  it('a dialog enqueued after the sign-out, by the sign-out itself, shows', () => {
    vi.useFakeTimers();
    const q = createModalQueue();
    q.enqueue(item('cabinet-devices', []));
    dropAccountDialogs(q);
    q.enqueue(item('after', []));
    expect(q.activeKey()).toBe('after');
  });
});

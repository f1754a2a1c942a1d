/*
 * Drives the heart client through fake requests, a fake clock, a changeable token and a fake modal
 * queue, and checks its state, its announcements and the text of its dialog. Requests hang in a
 * list until a test settles them, so a test decides what happens between sending and answering: a
 * logout, another account, a second click. The fakes read shared variables that are reset before
 * each test. A typical test starts a read or a claim, inspects the state while it waits, answers,
 * and inspects again. Replies must be given in the order the test means, since the helper settles
 * the oldest request first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ModalItem, VpnNimbaroModalApi } from '../contract';
import type { HttpResult } from '../platform/http';
import { createHeartClient, type HeartClient } from './heart-client';
import { GB, award, snapshot } from './heart.fixtures';

type Obj = Record<string, unknown>;
const snap = snapshot;

/**
 * The account after the 10 GB milestone has been claimed: nothing is pending, and the claimed
 * count agrees with the two entries in the history.
 */
const claimed = snap({
  pending_threshold_bytes: null,
  pending_count: 0,
  claimed_count: 2,
  history: [award(GB), award(10 * GB, 'Десять гигабайт!')],
});
/**
 * Overrides come last, so a test can replace the snapshot or the newly_claimed flag and keep the
 * rest of the reply valid.
 */
const claimReply = (over: Obj = {}) => ({
  ok: true,
  newly_claimed: true,
  award: award(10 * GB, 'Десять гигабайт!'),
  snapshot: claimed,
  ...over,
});

/**
 * One request that has been sent and not yet answered. Claims record their body so that tests can
 * check what was posted.
 */
interface Pending {
  kind: 'get' | 'claim';
  body?: unknown;
  resolve(r: HttpResult): void;
}
/**
 * The fakes look these variables up when they are called, so assigning a new token or time in the
 * middle of a test affects a client that already exists.
 */
let pending: Pending[];
let announced: boolean[];
let token: string;
let now: number;
let items: ModalItem[];
let closes: string[];
let modalPresent: boolean;
let client: HeartClient;

const ok = (data: unknown): HttpResult => ({ kind: 'ok', status: 200, data });
const refused = (status: number): HttpResult => ({
  kind: 'refused',
  status,
  detail: 'X',
  data: {},
  json: true,
});

/**
 * Settles the oldest waiting request, and throws if there is none, so a request that was never
 * sent fails the test at this point. The five empty turns let the client's chained promise
 * callbacks run before the test looks at the result.
 */
async function answer(r: HttpResult): Promise<void> {
  const p = pending.shift();
  if (!p) throw new Error('nothing waits');
  p.resolve(r);
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Opens an item at once instead of queueing it, and on close removes it before calling onClose, so
 * the client sees the same open and close callbacks without any real window.
 */
const modal: VpnNimbaroModalApi = {
  enqueue: (item) => {
    items.push(item);
    item.onOpen?.();
  },
  close: (reason = 'close') => {
    closes.push(reason);
    const item = items.pop();
    item?.onClose?.(reason);
    return !!item;
  },
  closeBlocking: () => false,
  clearQueue: () => undefined,
  hasActive: () => items.length > 0,
  activeKey: () => null,
  queuedCount: () => 0,
};

/**
 * The modal is fetched through a function, so clearing modalPresent takes effect even after the
 * client has been made.
 */
function make(): HeartClient {
  return createHeartClient({
    token: () => token,
    now: () => now,
    get: () => new Promise((resolve) => pending.push({ kind: 'get', resolve })),
    claim: (body) => new Promise((resolve) => pending.push({ kind: 'claim', body, resolve })),
    announce: (ready) => void announced.push(ready),
    modal: () => (modalPresent ? modal : undefined),
  });
}

/**
 * The dialog need not be in the document: its parts are found through the element of the last open
 * item.
 */
const dialog = () => items[items.length - 1]?.element;
const part = (marker: string) => dialog()!.querySelector<HTMLElement>(`[data-heart-${marker}]`)!;
const claimButton = () => part('claim') as HTMLButtonElement;

/**
 * The refresh is deliberately not awaited: it settles only after the answer, so awaiting it first
 * would hang the test.
 */
async function readSnapshot(s: unknown = snap()): Promise<void> {
  void client.refresh(false);
  await answer(ok(s));
}

// A new client for each test keeps the read throttle and the held snapshot from leaking into the
// next one.
beforeEach(() => {
  pending = [];
  announced = [];
  token = 'tok-a';
  now = 1_000_000;
  items = [];
  closes = [];
  modalPresent = true;
  document.body.replaceChildren();
  client = make();
});

describe('reading', () => {
  it('reads, raises nb:heart at the start and the end, and holds a confirmed snapshot', async () => {
    const done = client.refresh(false);
    expect(pending.map((p) => p.kind)).toEqual(['get']);
    expect(client.api.state()).toMatchObject({ loading: true, ready: false, fresh: false, data: null });
    await answer(ok(snap()));
    await done;
    // The first announcement marks the start of the read, when nothing is confirmed yet, and the
    // second its successful end.
    expect(announced).toEqual([false, true]);
    const state = client.api.state();
    expect(state).toEqual({ ready: true, fresh: true, loading: false, saving: false, data: snap() });
    // Changing the returned data must not reach the held snapshot, so the next state still shows a
    // count of 1.
    state.data!.claimed_count = 99;
    expect(client.api.state().data!.claimed_count).toBe(1);
  });

  it('sends one unforced read per 30 s; a forced one always goes out', async () => {
    await readSnapshot();
    now += 10_000;
    void client.refresh(false);
    expect(pending).toHaveLength(0);
    // 10 000 + 19 999 ms is one millisecond short of the 30 s window. The refused call before it
    // must not restart the window, or the read after the next millisecond would not go out.
    now += 19_999;
    void client.refresh(false);
    expect(pending).toHaveLength(0);
    now += 1;
    void client.refresh(false);
    expect(pending).toHaveLength(1);
    await answer(ok(snap()));
    void client.refresh(true);
    expect(pending).toHaveLength(1);
  });

  it('lets a second caller join the running read', async () => {
    const first = client.refresh(true);
    const second = client.refresh(true);
    // Identity is checked, not mere equality of results: both callers must receive the very same
    // promise, which an async function would not return.
    expect(second).toBe(first);
    expect(pending).toHaveLength(1);
  });

  it.each([
    ['a refusal', refused(503)],
    ['a body that is not JSON', { kind: 'not-json', status: 200 } as HttpResult],
    ['a network failure', { kind: 'network' } as HttpResult],
    ['a time-out', { kind: 'timeout', phase: 'head' } as HttpResult],
    ['an invalid snapshot', ok({ ...snap(), downloaded_bytes: '010' })],
  ])('after %s keeps the snapshot, marks it not fresh and says so', async (_name, failure) => {
    await readSnapshot();
    // Moves past the 30 s window; otherwise the unforced read would not be sent and there would be
    // nothing to answer.
    now += 30_000;
    void client.refresh(false);
    await answer(failure);
    expect(client.api.state()).toMatchObject({ ready: false, fresh: false, data: snap() });
    client.api.open();
    expect(part('status').textContent).toBe('Обновляю данные…');
    // Opening the dialog forced another read, so the same failure is delivered a second time, now
    // with the dialog there to show it.
    await answer(failure);
    expect(part('status').textContent).toBe(
      'Не удалось обновить данные. Счётчик не обнулён. Попробуйте ещё раз.',
    );
    expect(part('progress').textContent).toBe('Скачано за этот отсчёт: 10,40 ГБ');
    // The old figures stay visible, but a claim must wait until a read has confirmed them again.
    expect(claimButton().disabled).toBe(true);
    (part('refresh') as HTMLButtonElement).click();
    await answer(ok(snap()));
    expect(part('status').textContent).toBe('');
    expect(claimButton().disabled).toBe(false);
  });

  it('refuses a lower claimed count in the same epoch; the held figures stay', async () => {
    await readSnapshot(snap({ claimed_count: 3 }));
    client.api.open();
    // Within one epoch the claimed count may not fall. A reply with 2 after 3 is therefore handled
    // as a failed read, although it is well formed.
    await answer(ok(snap({ claimed_count: 2 })));
    expect(client.api.state().data!.claimed_count).toBe(3);
    expect(part('status').textContent).toBe(
      'Не удалось обновить данные. Счётчик не обнулён. Попробуйте ещё раз.',
    );
    expect(claimButton().hidden).toBe(false);
    expect(claimButton().disabled).toBe(true);
  });

  it('drops a reply that comes after the token changed, and drops everything on the next look', async () => {
    void client.refresh(false);
    token = 'tok-b';
    await answer(ok(snap()));
    // Both announcements belong to the dropped read, its start and its end. The third one,
    // expected below, comes from the state call, which notices the changed token and discards what
    // was held.
    expect(announced).toEqual([false, false]);
    expect(client.api.state()).toEqual({
      ready: false,
      fresh: false,
      loading: false,
      saving: false,
      data: null,
    });
    expect(announced).toEqual([false, false, false]);
  });

  it('reads nothing without a token', async () => {
    token = '';
    // The client is made again so that it has no token from the very beginning.
    client = make();
    await client.refresh(true);
    expect(pending).toHaveLength(0);
  });
});

describe('session and logout', () => {
  it('after logout reads nothing until the next nb:session; the dialog asks to sign in', async () => {
    await readSnapshot();
    // The token variable still holds a value here, so it is the logout itself that stops further
    // reads until a session arrives.
    client.onLogout();
    expect(client.api.state()).toMatchObject({ ready: false, data: null });
    client.api.open();
    expect(pending).toHaveLength(0);
    expect(part('status').textContent).toBe('Войдите в аккаунт, чтобы увидеть свои достижения.');
    expect((part('refresh') as HTMLButtonElement).disabled).toBe(true);
    client.onSession({ account: { id: 1001 } });
    expect(pending).toHaveLength(1);
  });

  it('a session of another account drops the held one and refuses its late snapshots', async () => {
    client.onSession({ account: { id: 1001 } });
    await answer(ok(snap()));
    client.onSession({ account: { id: 2002 } });
    expect(client.api.state().data).toBeNull();
    expect(pending).toHaveLength(1);
    // The default snapshot belongs to account 1001, so it must be refused now that the session
    // names 2002, even though the token has not changed.
    await answer(ok(snap()));
    expect(client.api.state()).toMatchObject({ fresh: false, data: null });
  });

  it('a reply in flight at logout settles nothing', async () => {
    void client.refresh(false);
    client.onLogout();
    await answer(ok(snap()));
    expect(client.api.state().data).toBeNull();
  });

  it('a store change from another page with a new token drops everything and reads for it', async () => {
    await readSnapshot();
    token = 'tok-c';
    // Only one second has passed, well inside the 30 s window, so the read that follows shows that
    // a new token also lifts the throttle.
    now += 1_000;
    client.onStoreChange();
    expect(client.api.state().data).toBeNull();
    expect(pending).toHaveLength(1);
  });
});

describe('a change of account while a request runs', () => {
  it('drops the running read silently and keeps the newer one running', async () => {
    client.onSession({ account: { id: 1001 } });
    client.api.open();
    expect(pending).toHaveLength(1);
    client.onSession({ account: { id: 2002 } });
    expect(pending).toHaveLength(2);
    // The first answer (of the former account) comes last-but-one.
    await answer(ok(snap()));
    expect(client.api.state()).toMatchObject({ loading: true, data: null });
    expect(part('status').textContent).toBe('Обновляю данные…');
    await answer(ok(snap({ account_id: 2002 })));
    expect(client.api.state()).toMatchObject({ loading: false, ready: true });
  });

  it('a read of the former account that answers after the newer one leaves the newer figures standing', async () => {
    client.onSession({ account: { id: 1001 } });
    client.api.open();
    token = 'tok-b';
    client.onSession({ account: { id: 2002 } });
    expect(pending.map((p) => p.kind)).toEqual(['get', 'get']);
    // The helper would settle the older read first, so both are taken out by hand and the newer
    // one is answered before the older.
    const [readA, readB] = pending.splice(0, 2);
    const forB = snap({
      account_id: 2002,
      downloaded_bytes: '12500000000',
      measured_at: '2026-04-01T09:05:00Z',
    });
    readB!.resolve(ok(forB));
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    // The late reply is a valid snapshot of the former account. Neither its figures nor its end
    // may disturb the state that the newer read has left.
    readA!.resolve(ok(snap({ downloaded_bytes: '10900000000' })));
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(client.api.state()).toEqual({
      ready: true,
      fresh: true,
      loading: false,
      saving: false,
      data: forB,
    });
    expect(part('status').textContent).toBe('');
    expect(announced.at(-1)).toBe(true);
  });

  it('drops a claim reply and the result of the former account', async () => {
    client.onSession({ account: { id: 1001 } });
    client.api.open();
    await answer(ok(snap()));
    claimButton().click();
    expect(client.api.state().saving).toBe(true);
    // The change of account ends the saving state at once and starts a read. The claim is still
    // the oldest request, so the next answer goes to it and the read keeps waiting, which explains
    // the loading status below.
    client.onSession({ account: { id: 2002 } });
    await answer(ok(claimReply()));
    expect(client.api.state()).toMatchObject({ saving: false, data: null });
    expect(part('result').textContent).toBe('');
    expect(part('status').textContent).toBe('Обновляю данные…');
  });

  it('keeps everything for a session of the same account or one without an id, and reads only after 30 s', async () => {
    client.onSession({ account: { id: 1001 } });
    await answer(ok(snap()));
    client.onSession({ account: { id: 1001 } });
    client.onSession({ account: {} });
    client.onSession(null);
    client.onStoreChange();
    // The clock never moves in this test, so a request here would mean that one of these calls had
    // dropped the account or reset the throttle.
    expect(pending).toHaveLength(0);
    expect(client.api.state()).toMatchObject({ ready: true, data: snap() });
  });
});

describe('the dialog', () => {
  it('opens once under the key "heart-progress" and forces a read', async () => {
    await readSnapshot();
    client.api.open();
    // The second call must add neither an item nor a request. The single request is sent although
    // a read has just finished, because opening forces it.
    client.api.open();
    expect(items.map((i) => i.key)).toEqual(['heart-progress']);
    expect(pending).toHaveLength(1);
    const el = dialog()!;
    expect([...el.classList]).toEqual(['nb-modal', 'nb-modal--size-4', 'heart-progress-modal']);
    expect(el.getAttribute('role')).toBe('dialog');
    expect(el.getAttribute('aria-modal')).toBe('true');
    expect(el.querySelector(`#${el.getAttribute('aria-labelledby')}`)!.textContent).toBe(
      'Ваши достижения \u2764\uFE0F',
    );
    expect(part('close').getAttribute('aria-label')).toBe('Закрыть');
    await answer(ok(snap()));
    // The expected date is formatted by the same call in the same environment, so the test does
    // not depend on the machine's time zone.
    expect(part('epoch').textContent).toBe(
      `Весна 2026 · с ${new Date('2026-03-01T00:00:00+03:00').toLocaleString('ru-RU')}`,
    );
    expect(part('next').textContent).toBe('Доступно наград: 1. Ближайшая — 10,00 ГБ.');
    expect(part('history-title').textContent).toBe('Получено в этом отсчёте: 1');
    expect(part('history').textContent).toBe('1,00 ГБРубеж 1');
    expect(claimButton().hidden).toBe(false);
    expect(claimButton().disabled).toBe(false);
  });

  it('does nothing without the modal queue', () => {
    modalPresent = false;
    client.api.open();
    expect(items).toHaveLength(0);
    expect(pending).toHaveLength(0);
  });

  // An object without an enqueue method must be treated like a missing queue, not lead to an
  // exception. It needs a client of its own, since the shared fake is complete.
  it('does nothing with a modal queue that cannot enqueue', () => {
    const broken = createHeartClient({
      token: () => token,
      now: () => now,
      get: () => new Promise(() => undefined),
      claim: () => new Promise(() => undefined),
      announce: () => undefined,
      modal: () => ({}) as VpnNimbaroModalApi,
    });
    expect(() => broken.api.open()).not.toThrow();
  });

  it('closes with "close-button" from its ×, and can be opened again', async () => {
    client.api.open();
    part('close').click();
    expect(closes).toEqual(['close-button']);
    // The read started by the first opening is still waiting after the close; answering it must
    // not prevent a second opening.
    await answer(ok(snap()));
    client.api.open();
    expect(items).toHaveLength(1);
  });

  it('sets server texts as text', async () => {
    client.api.open();
    // The reward text holds markup on purpose. It must appear literally in the history, with no
    // element created from it.
    await answer(ok(snap({ history: [award(GB, '<img src=x onerror=alert(1)>')] })));
    expect(part('history').querySelector('img')).toBeNull();
    expect(part('history').textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('claims', () => {
  // Brings a test to the point where a milestone can be claimed: dialog open, snapshot confirmed,
  // no request waiting.
  async function openReady(): Promise<void> {
    client.api.open();
    await answer(ok(snap()));
  }

  it('posts the epoch and the pending milestone, then shows the result and the next milestone', async () => {
    await openReady();
    claimButton().click();
    // The epoch is sent along with the threshold, so the claim names the period it was shown for,
    // not only the amount.
    expect(pending.map((p) => [p.kind, p.body])).toEqual([
      ['claim', { epoch_id: 3, threshold_bytes: 10 * GB }],
    ]);
    expect(part('status').textContent).toBe('Сохраняю награду…');
    expect(claimButton().disabled).toBe(true);
    expect((part('refresh') as HTMLButtonElement).disabled).toBe(true);
    await answer(ok(claimReply()));
    expect(part('result').textContent).toBe('Награда сохранена \u2764\uFE0F\nДесять гигабайт!');
    // 20,00 − 10,40 GB already downloaded leaves 9,60 GB.
    expect(part('next').textContent).toBe('Следующий рубеж: 20,00 ГБ. Осталось 9,60 ГБ.');
    expect(claimButton().hidden).toBe(true);
    // The figures are fresh, yet ready is false because no milestone is pending any more: ready
    // also requires something to claim.
    expect(client.api.state()).toMatchObject({ ready: false, fresh: true, saving: false });
  });

  it('keeps the result through later reads of the same period, and clears it when the next claim starts', async () => {
    await openReady();
    claimButton().click();
    await answer(ok(claimReply()));
    (part('refresh') as HTMLButtonElement).click();
    // With 20 GB downloaded the next milestone becomes pending, which brings the claim button back
    // for a second claim.
    const more = snap({
      downloaded_bytes: '20000000000',
      pending_threshold_bytes: 20 * GB,
      next_threshold_bytes: 50 * GB,
      claimed_count: 2,
      history: [award(GB), award(10 * GB, 'Десять гигабайт!')],
    });
    await answer(ok(more));
    expect(part('result').textContent).toBe('Награда сохранена \u2764\uFE0F\nДесять гигабайт!');
    claimButton().click();
    expect(pending.map((p) => p.body)).toEqual([{ epoch_id: 3, threshold_bytes: 20 * GB }]);
    // The former result goes as soon as the new claim is sent, before its reply, so it cannot be
    // taken for the new one's outcome.
    expect(part('result').textContent).toBe('');
  });

  it('says so when the reward had been saved already', async () => {
    await openReady();
    claimButton().click();
    await answer(ok(claimReply({ newly_claimed: false })));
    expect(part('result').textContent).toBe(
      'Эта награда уже сохранена в аккаунте \u2764\uFE0F\nДесять гигабайт!',
    );
  });

  it('takes a 409 as a change on the server', async () => {
    await openReady();
    claimButton().click();
    await answer(refused(409));
    expect(part('status').textContent).toBe(
      'Рубежи или отсчёт изменились. Обновите данные и проверьте новый результат.',
    );
    expect(claimButton().disabled).toBe(true);
    // A 409 leaves the held snapshot untouched; only the button is locked until a read shows the
    // new situation.
    expect(client.api.state().data).toEqual(snap());
  });

  // Two of these replies arrive as successes. One lacks the claimed milestone in its history, and
  // the other reports 10,0 GB after 10,4 GB; neither may count as proof that the reward was saved.
  it.each([
    [
      'a history without the claimed milestone',
      ok(claimReply({ snapshot: { ...claimed, history: [award(GB)] } })),
    ],
    ['a refusal', refused(500)],
    ['a network failure', { kind: 'network' } as HttpResult],
    [
      'a snapshot going backwards',
      ok(claimReply({ snapshot: { ...claimed, downloaded_bytes: '10000000000' } })),
    ],
  ])('after %s the claim is unconfirmed and no new milestone shows until a read', async (_name, reply) => {
    await openReady();
    claimButton().click();
    await answer(reply);
    expect(part('status').textContent).toBe(
      'Сохранение не подтверждено. Нажмите «Обновить»: полученная награда появится в истории, а несохранённая останется доступной.',
    );
    expect(part('next').textContent).toBe('Доступно наград: 1. Ближайшая — 10,00 ГБ.');
    expect(claimButton().disabled).toBe(true);
    // A claim is never sent again by itself.
    claimButton().click();
    expect(pending).toHaveLength(0);
    (part('refresh') as HTMLButtonElement).click();
    // The read settles the doubt: the reward is in the history now, so the dialog moves on to the
    // next milestone.
    await answer(ok(claimed));
    expect(part('next').textContent).toBe('Следующий рубеж: 20,00 ГБ. Осталось 9,60 ГБ.');
  });

  it('starts no claim during a read, and no read during a claim', async () => {
    await openReady();
    void client.refresh(true);
    claimButton().click();
    expect(pending.map((p) => p.kind)).toEqual(['get']);
    await answer(ok(snap()));
    claimButton().click();
    // Even a forced read waits its turn while a claim is running, so the two replies cannot
    // compete over the snapshot.
    void client.refresh(true);
    expect(pending.map((p) => p.kind)).toEqual(['claim']);
  });

  it('drops a claim reply that comes after logout', async () => {
    await openReady();
    claimButton().click();
    // Logout comes before the reply, so the saved reward must not be shown to someone who is no
    // longer signed in.
    client.onLogout();
    await answer(ok(claimReply()));
    expect(part('result').textContent).toBe('');
    expect(part('status').textContent).toBe('Войдите в аккаунт, чтобы увидеть свои достижения.');
  });

  it('a new epoch clears the result text', async () => {
    await openReady();
    claimButton().click();
    await answer(ok(claimReply()));
    (part('refresh') as HTMLButtonElement).click();
    // The downloaded bytes and the claimed count both fall to 0 here. That would be refused within
    // epoch 3, but the new epoch id makes it a fresh start.
    await answer(
      ok(
        snap({
          epoch: { id: 4, label: 'Лето', started_at: '2026-06-01T00:00:00Z' },
          downloaded_bytes: '0',
          pending_threshold_bytes: null,
          pending_count: 0,
          next_threshold_bytes: GB,
          claimed_count: 0,
          history: [],
        }),
      ),
    );
    expect(part('result').textContent).toBe('');
    expect(part('history-title').textContent).toBe('Полученных наград пока нет');
  });

  it('claims nothing without an open dialog', async () => {
    await readSnapshot();
    // A milestone is pending and the figures are fresh, so the closed dialog is the only thing
    // that holds the claim back.
    await client.claim();
    expect(pending).toHaveLength(0);
  });
});

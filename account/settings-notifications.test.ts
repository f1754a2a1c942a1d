/*
 * Checks the account's notification mode, first as plain rules and then through the settings
 * dialog on a fake page. The module is started once, while each case gets a fresh shell, modal
 * queue and network and then a session with "all", so no mode leaks from one case to the next. A
 * case picks a radio button, lets the request succeed, fail or hang, and reads the outcome from
 * the dialog, the published mode and the count of native refreshes. The last suite loads the
 * module anew and must stay at the end, since it takes page globals away.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeModal, TestShell } from '../app/shell.fixtures';
import { cabinetPage, leaveCabinetPage, type FetchRecorder } from './cabinet.fixtures';
import { modeOf, sessionMode } from './settings-notifications-rules';

let shell: TestShell;
let modal: FakeModal;
let net: FetchRecorder;
let refreshes = 0;
let initialMode: string | null = null;

describe('modes', () => {
  // The match is exact: "ALL" in capitals is as unknown as "off", and both give null rather than a
  // default.
  it.each([
    ['all', 'all'],
    ['important-critical', 'important-critical'],
    ['critical-only', 'critical-only'],
    ['off', null],
    ['ALL', null],
    [undefined, null],
  ])('%j → %j', (value, mode) => {
    expect(modeOf(value)).toBe(mode);
    // The same table runs through a whole session record, so both functions must agree on what
    // counts as a mode.
    expect(sessionMode({ ok: true, account: { id: 1, notification_mode: value } })).toBe(mode);
  });

  it('a session without an account carries none', () => {
    // Three ways to have no account: no record, a record without the member, and an account that
    // is not an object.
    expect([sessionMode(null), sessionMode({ ok: true }), sessionMode({ account: 'x' })]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

const session = (mode: unknown) =>
  window.dispatchEvent(
    new CustomEvent('nb:session', { detail: { ok: true, account: { id: 3, notification_mode: mode } } }),
  );
/**
 * Looked up again at each use, so after a close and reopen the helpers below see the new dialog
 * and not the old element.
 */
const dialog = () => modal.open()!.element;
const rows = () => [...dialog().querySelectorAll<HTMLInputElement>('input[type="radio"]')];
const checked = () => rows().find((r) => r.checked)?.value ?? null;
const status = () => dialog().querySelector('.nb-notifications-status')!.textContent;

// The module publishes itself once per page; it starts once, after the queue exists, for every case.
beforeAll(async () => {
  // The page comes before the import and start(), because without the modal queue a start
  // publishes nothing and the next lines would fail.
  ({ shell, modal, net } = cabinetPage('tok-notify-3'));
  const { start } = await import('./settings-notifications');
  start();
  // Read here because beforeEach sends a session before each case, after which the mode of an
  // untouched page can no longer be seen.
  initialMode = window.VpnNimbaroNotificationsUi!.getMode();
});

beforeEach(() => {
  ({ shell, modal, net } = cabinetPage('tok-notify-3'));
  shell.show('settings');
  refreshes = 0;
  // Every case starts from the mode of a fresh page.
  session('all');
  window.VpnNimbaroAndroid = { refreshNewsNotifications: () => void (refreshes += 1) } as never;
});

afterEach(() => {
  delete window.VpnNimbaroAndroid;
  leaveCabinetPage();
});

function open(): void {
  shell.zone('settings', '7').click();
}

/**
 * Setting checked from code fires no event, so the change is dispatched by hand. Advancing by 0 ms
 * lets a prepared answer be handled without moving the clock; with no answer prepared, the save is
 * still under way on return.
 */
async function choose(value: string): Promise<void> {
  const row = rows().find((r) => r.value === value)!;
  row.checked = true;
  row.dispatchEvent(new Event('change', { bubbles: true }));
  await vi.advanceTimersByTimeAsync(0);
}

describe('the row and the dialog', () => {
  it('starts with "all" before any session; the dialog lists the three modes with it chosen', () => {
    expect(initialMode).toBe('all');
    const later = vi.fn();
    document.addEventListener('click', later, true);
    open();
    document.removeEventListener('click', later, true);
    // Taken completely, at once: no later page-level listener (the press layer) sees the tap.
    expect(later).not.toHaveBeenCalled();
    expect(modal.items.map((i) => i.key)).toEqual(['notifications-settings']);
    const root = dialog();
    expect(root.className).toContain('nb-modal--size-2');
    expect([...root.querySelectorAll('h2, p')].map((e) => e.textContent)).toEqual([
      'Уведомления и новости',
      'Критические новости отключить нельзя.',
      '',
    ]);
    expect([...root.querySelectorAll('.nb-radio-text')].map((e) => e.textContent)).toEqual([
      'Все уведомления и новости',
      'Только важные и критические',
      'Только критические',
    ]);
    expect(checked()).toBe('all');
    expect(shell.zone('settings', '7').textContent).toBe('УВЕДОМЛЕНИЯ');
    root.querySelector<HTMLElement>('.nb-modal-close')!.click();
    expect(modal.closes).toEqual(['close-button']);
  });

  it('ignores the tap on another screen and under the gesture lock', () => {
    shell.show('cabinet');
    open();
    shell.show('settings');
    shell.lock(true);
    open();
    shell.lock(false);
    // Looked at after the lock is lifted, so a tap that was kept and replayed on unlocking would
    // fail the case too.
    expect(modal.items).toEqual([]);
  });

  it('follows the sessions that carry a mode, and keeps it on others and after a logout', () => {
    session('critical-only');
    expect(window.VpnNimbaroNotificationsUi!.getMode()).toBe('critical-only');
    // Neither "off" nor a missing mode is one of the three, so both must leave "critical-only" in
    // place instead of falling back to "all".
    session('off');
    session(undefined);
    window.dispatchEvent(new CustomEvent('nb:logout'));
    open();
    expect(checked()).toBe('critical-only');
  });

  it('publishes a frozen object with the mode table', () => {
    const api = window.VpnNimbaroNotificationsUi!;
    expect(Object.isFrozen(api)).toBe(true);
    expect(api.__initialized).toBe(true);
    expect(api.options.map((o) => o.id)).toEqual(['all', 'important-critical', 'critical-only']);
    api.open();
    expect(modal.items.map((i) => i.key)).toEqual(['notifications-settings']);
  });
});

describe('choosing', () => {
  it('saves at once: choices disabled meanwhile, then the mode, the native refresh and an empty status', async () => {
    open();
    net.reply(204);
    const row = rows()[1]!;
    row.checked = true;
    row.dispatchEvent(new Event('change', { bubbles: true }));
    // Read before the first await: the choices must be off and the status shown within the change
    // event itself, leaving no gap for a second choice.
    expect([rows().map((r) => r.disabled), status()]).toEqual([[true, true, true], 'Сохраняю…']);
    expect(net.sent.map((r) => [r.method, r.path, r.body, r.headers.Authorization])).toEqual([
      ['POST', '/api/auth/account/notifications', { mode: 'important-critical' }, 'Bearer tok-notify-3'],
    ]);
    expect(net.sent[0]!.headers['Content-Type']).toBe('application/json');
    // The request is out but unanswered, and the native side must not be told of a mode that may
    // still be refused. The count becomes 1 only after the answer.
    expect(refreshes).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect([rows().map((r) => r.disabled), status(), checked(), refreshes]).toEqual([
      [false, false, false],
      '',
      'important-critical',
      1,
    ]);
    expect(window.VpnNimbaroNotificationsUi!.getMode()).toBe('important-critical');
  });

  it.each([
    ['a refusal', () => net.reply(401, { detail: 'SESSION_INVALID' })],
    ['a network failure', () => net.fail()],
  ])('%s keeps the previous mode chosen, tells nobody, and shows the failure', async (_name, answer) => {
    open();
    answer();
    await choose('critical-only');
    // The radio button had already moved to "critical-only", so the dialog has to move it back to
    // the mode still in force.
    expect([checked(), status(), refreshes, window.VpnNimbaroNotificationsUi!.getMode()]).toEqual([
      'all',
      'Не удалось сохранить. Проверьте интернет и повторите.',
      0,
      'all',
    ]);
    expect(rows().every((r) => !r.disabled)).toBe(true);
    // The same dialog must allow another try, and the old failure text must give way first to the
    // saving text and then to an empty status.
    net.reply(200, { ok: true });
    const row = rows()[2]!;
    row.checked = true;
    row.dispatchEvent(new Event('change', { bubbles: true }));
    expect(status()).toBe('Сохраняю…');
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe('');
  });

  it('a save that has not answered after 15 s fails', async () => {
    open();
    await choose('critical-only');
    // No answer is prepared, and choose() moved the clock by 0 ms, so 14,999 + 1 lands exactly on
    // the 15,000 ms limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(status()).toBe('Сохраняю…');
    await vi.advanceTimersByTimeAsync(1);
    expect([status(), checked()]).toEqual(['Не удалось сохранить. Проверьте интернет и повторите.', 'all']);
  });

  it('without the native method, or with one that throws, the mode is still saved', async () => {
    delete window.VpnNimbaroAndroid;
    open();
    net.reply(200);
    await choose('critical-only');
    expect([checked(), status()]).toEqual(['critical-only', '']);
    // The server has accepted the mode before the refresh is tried, so an error thrown there must
    // not be shown as a failed save or undo the choice.
    window.VpnNimbaroAndroid = {
      refreshNewsNotifications: () => {
        throw new Error('native broken');
      },
    } as never;
    net.reply(200);
    await choose('all');
    expect([checked(), status(), window.VpnNimbaroNotificationsUi!.getMode()]).toEqual(['all', '', 'all']);
  });

  describe('a save on its way across a closed and reopened dialog', () => {
    const reopen = () => {
      modal.close('close-button');
      open();
    };
    // Filtered by path, so other requests of the page would not disturb the count.
    const saves = () => net.sent.filter((r) => r.path === '/api/auth/account/notifications');

    it('shows the mode being saved with every choice off, and sends no second save', async () => {
      open();
      // With no answer prepared, this save stays open through the reopening and ends only by the
      // time limit below.
      await choose('critical-only');
      reopen();
      expect([checked(), rows().map((r) => r.disabled), status()]).toEqual([
        'critical-only',
        [true, true, true],
        'Сохраняю…',
      ]);
      // A dispatched event reaches the handler even on a disabled radio button, so disabling alone
      // does not prevent a second save; the handler itself must ignore the change and put the
      // choice back.
      await choose('important-critical');
      expect(saves().map((r) => r.body)).toEqual([{ mode: 'critical-only' }]);
      expect(checked()).toBe('critical-only');
      // Nothing answers: the failure lands in the reopened dialog with the account's mode chosen.
      await vi.advanceTimersByTimeAsync(15_000);
      // The save outlives the dialog it began in. Its failure must release the choices of the
      // dialog now open and replace the pending mode shown there with "all".
      expect([checked(), rows().map((r) => r.disabled), status()]).toEqual([
        'all',
        [false, false, false],
        'Не удалось сохранить. Проверьте интернет и повторите.',
      ]);
      expect(window.VpnNimbaroNotificationsUi!.getMode()).toBe('all');
    });

    it('a save that ends with no dialog open is the mode the next dialog shows', async () => {
      open();
      net.reply(204);
      const row = rows().find((r) => r.value === 'critical-only')!;
      row.checked = true;
      row.dispatchEvent(new Event('change', { bubbles: true }));
      // Closed in the same turn as the change, before the answer can be handled, so the save has
      // no dialog to report to when it ends.
      modal.close('close-button');
      await vi.advanceTimersByTimeAsync(0);
      expect(window.VpnNimbaroNotificationsUi!.getMode()).toBe('critical-only');
      open();
      expect([checked(), rows().map((r) => r.disabled), status()]).toEqual([
        'critical-only',
        [false, false, false],
        '',
      ]);
    });

    it('a success that lands in the reopened dialog shows the saved mode, once saved', async () => {
      // The promise's resolver is kept here, so the case itself decides when the server answers
      // and can reopen the dialog first.
      let answer: (r: Response) => void = () => undefined;
      vi.stubGlobal(
        'fetch',
        vi.fn(() => new Promise<Response>((done) => (answer = done))),
      );
      open();
      await choose('important-critical');
      reopen();
      await choose('critical-only');
      expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1);
      // The body has to be null, since a Response with status 204 cannot be built with one.
      answer(new Response(null, { status: 204 }));
      await vi.advanceTimersByTimeAsync(0);
      // The mode that was sent wins: the later tap on "critical-only" was neither saved nor
      // queued, and the single success causes a single refresh.
      expect([checked(), rows().map((r) => r.disabled), status(), refreshes]).toEqual([
        'important-critical',
        [false, false, false],
        '',
        1,
      ]);
      expect(window.VpnNimbaroNotificationsUi!.getMode()).toBe('important-critical');
    });
  });

  it('without a token the request still goes and the refusal restores the choice', async () => {
    localStorage.removeItem('nb_auth_session_token');
    open();
    net.reply(401, { detail: 'SESSION_REQUIRED' });
    await choose('important-critical');
    // One request was sent, so a missing token does not stop the save on the page; the server's
    // refusal is what brings "all" back.
    expect([net.sent.length, checked()]).toEqual([1, 'all']);
  });
});

describe('load rules', () => {
  it('a second load does nothing more; without the modal queue a load does nothing at all', async () => {
    const first = window.VpnNimbaroNotificationsUi;
    // Dropping the module cache makes the next import a new copy with its own variables. Only the
    // page's globals are shared, so the second start has to notice the earlier one through them.
    vi.resetModules();
    const again = await import('./settings-notifications');
    again.start();
    expect(window.VpnNimbaroNotificationsUi).toBe(first);
    // The published object goes as well as the queue. If it stayed, the start below could stop
    // because of it, and the case would prove nothing about the missing queue.
    delete window.VpnNimbaroNotificationsUi;
    delete window.VpnNimbaroModal;
    vi.resetModules();
    const bare = await import('./settings-notifications');
    bare.start();
    expect(window.VpnNimbaroNotificationsUi).toBeUndefined();
    // Puts the published object back, because the module started in beforeAll will not publish it
    // again.
    window.VpnNimbaroNotificationsUi = first;
  });
});

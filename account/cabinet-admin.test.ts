/*
 * Drives the support dialogs the way a user would: tapping the cabinet row, picking a category,
 * sending the form or reading the list of requests. The code under test is started once, while
 * each test gets its own page, modal queue and network recorder. Moves between dialogs wait on a
 * 210 ms timer, so tests step the clock by hand and look the open dialog up again afterwards.
 * Network answers are set before the action that sends the request, because a reply is picked up
 * as soon as pending promises run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeModal, TestShell } from '../app/shell.fixtures';
import { buttonOf, cabinetPage, leaveCabinetPage, typeInto, type FetchRecorder } from './cabinet.fixtures';
import { start } from './cabinet-admin';

let shell: TestShell;
let modal: FakeModal;
let net: FetchRecorder;
const attached: Element[] = [];

// Runs once although the page is rebuilt for each test. This works because the module looks up
// window.VpnNimbaroModal at each call instead of keeping the queue it saw at start.
beforeAll(() => start());

beforeEach(() => {
  ({ shell, modal, net } = cabinetPage('tok-admin-9'));
  // Emptied in place, since the array is a constant that the scroll stub below also writes to.
  attached.length = 0;
  // Stands in for the scroll rail and records the elements it is given, so a test can tell which
  // shell was attached and in what order.
  window.VpnNimbaroScroll = { attach: (s) => void attached.push(s as Element) };
});

afterEach(() => {
  delete window.VpnNimbaroScroll;
  leaveCabinetPage();
});

/**
 * Looks up the open dialog at the moment of the call. During the 210 ms pause nothing is open and
 * this throws, so call it again after each move and keep the element in a variable if it must
 * outlive its dialog.
 */
const dialog = () => modal.open()!.element;
/**
 * Lists each dialog offered to the queue, including closed ones and repeats that were never shown,
 * so it is a history and not the current state.
 */
const keys = () => modal.items.map((i) => i.key);

function openChooser(): void {
  window.VpnNimbaroAdmin!.open();
}

/**
 * Ends with the form open: 210 ms is exactly the pause between dialogs, and the async timer call
 * also lets pending promises run.
 */
async function openForm(title: string): Promise<void> {
  openChooser();
  buttonOf(dialog(), title).click();
  await vi.advanceTimersByTimeAsync(210);
}

describe('the row and the chooser', () => {
  it('takes a tap on zone 8 only from travelling on; the delivered tap opens no second chooser', () => {
    const zone = shell.zone('cabinet', '8');
    const later = vi.fn();
    const onZone = vi.fn();
    zone.addEventListener('click', onZone);
    // Listens on the document in the capture phase, where a tap passes before going down to the
    // zone. Two calls here against none on the zone show that the tap is stopped on its way and
    // not hidden from the document's other listeners.
    document.addEventListener('click', later, true);
    zone.click();
    zone.click();
    document.removeEventListener('click', later, true);
    expect([later.mock.calls.length, onZone.mock.calls.length]).toEqual([2, 0]);
    // Both taps offer a chooser under the same key, and both offers are recorded. The single
    // chooser element checked next shows that the second offer was dropped.
    expect(keys()).toEqual(['cab-admin-root', 'cab-admin-root']);
    expect(document.querySelectorAll('.cab-admin-chooser')).toHaveLength(1);
    expect(zone.textContent).toBe('НАПИСАТЬ АДМИНУ');
  });

  it('ignores the tap under the gesture lock', () => {
    shell.lock(true);
    shell.zone('cabinet', '8').click();
    // Checks the history, not just the open dialog, so even an offer that was closed again would
    // fail the test.
    expect(modal.items).toEqual([]);
  });

  it('lists the seven categories, then "МОИ ЗАЯВКИ", in a scroll shell whose rail is attached when shown', () => {
    openChooser();
    const root = dialog();
    expect(root.className).toContain('nb-modal--size-4');
    expect(root.querySelector('h2')!.textContent).toBe('ГДЕ ВОЗНИКЛА ПРОБЛЕМА?');
    expect(root.querySelector('.nb-modal-close')!.getAttribute('aria-label')).toBe('Закрыть');
    expect(root.querySelector('.cab-admin-back')).toBeNull();
    const shellEl = root.querySelector('.nb-scroll-shell.nb-size4-body')!;
    expect([...shellEl.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'ПРОБЛЕМА С ПРИЛОЖЕНИЕМ',
      'VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN',
      'ИНТЕРНЕТ / ДОСТУП К САЙТАМ',
      'АККАУНТ / УСТРОЙСТВО',
      'ОПЛАТА / СРОК ДОСТУПА',
      'ПРЕДЛОЖЕНИЕ / ИДЕЯ',
      'ДРУГОЕ',
      'МОИ ЗАЯВКИ',
    ]);
    // One entry means that the rail was attached once, to the shell element itself and not to the
    // dialog around it.
    expect(attached).toEqual([shellEl]);
    root.querySelector<HTMLElement>('.nb-modal-close')!.click();
    expect(modal.closes).toEqual(['close-button']);
  });

  it('publishes the category table', () => {
    // These ids matter beyond the table: they end the form's modal key and travel as the category
    // of the request, so renaming one changes both.
    expect(window.VpnNimbaroAdmin!.categories.map((c) => c.id)).toEqual([
      'app',
      'vpn',
      'internet',
      'account',
      'payment',
      'idea',
      'other',
    ]);
  });
});

describe('the request form', () => {
  it('a category closes the chooser and opens its form 210 ms later', async () => {
    openChooser();
    buttonOf(dialog(), 'VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN').click();
    expect(modal.closes).toEqual(['category']);
    // Stops one millisecond short to prove that nothing opens early; the next step completes 209 +
    // 1 = 210.
    await vi.advanceTimersByTimeAsync(209);
    expect(modal.open()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(modal.open()!.key).toBe('cab-admin-development-vpn');
    const root = dialog();
    expect(root.className).toContain('nb-modal--size-3');
    // The × must stay the first button although a back button exists, because the first control
    // takes the first focus.
    expect(root.querySelector('button')!.className).toBe('nb-modal-close');
    expect(root.querySelector('.cab-admin-back')!.getAttribute('aria-label')).toBe('Назад');
    // The category title is expected twice, once as the category line and once as the subject.
    expect(
      [...root.querySelectorAll('h2, .cab-admin-category, .cab-admin-subject, label')].map(
        (e) => e.textContent,
      ),
    ).toEqual([
      'ОБРАЩЕНИЕ',
      'VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN',
      'VPN НЕ ПОДКЛЮЧАЕТСЯ / ПРОБЛЕМА VPN',
      'Описание необязательно',
    ]);
    const text = root.querySelector('textarea')!;
    // Reading the label through the textarea proves that the label's "for" matches the generated
    // id, not merely that both elements exist.
    expect([
      text.getAttribute('rows'),
      text.maxLength,
      text.placeholder,
      text.labels![0]!.textContent,
    ]).toEqual(['5', 4000, 'Расскажите подробнее, если хотите', 'Описание необязательно']);
  });

  it('a tap reaching a chooser another owner has closed moves nowhere: that owner’s dialog stays', async () => {
    openChooser();
    // Kept in a variable because dialog() will soon return the other owner's dialog, while the
    // late tap must land on this closed one.
    const chooser = dialog();
    modal.close('main-control');
    modal.enqueue({ key: 'someone-else', element: document.createElement('section') });
    buttonOf(chooser, 'ДРУГОЕ').click();
    await vi.advanceTimersByTimeAsync(210);
    // No "category" reason was added, so the late tap neither closed the foreign dialog nor queued
    // a form after the pause.
    expect(modal.closes).toEqual(['main-control']);
    expect(modal.open()!.key).toBe('someone-else');
    expect(keys()).toEqual(['cab-admin-root', 'someone-else']);
  });

  it('back returns to the chooser 210 ms later', async () => {
    await openForm('ДРУГОЕ');
    dialog().querySelector<HTMLElement>('.cab-admin-back')!.click();
    // The list of closes builds up over the test: "category" comes from openForm, "back" from this
    // tap.
    expect(modal.closes).toEqual(['category', 'back']);
    await vi.advanceTimersByTimeAsync(209);
    expect(modal.open()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(modal.open()!.key).toBe('cab-admin-root');
  });

  it('sends once: "Отправляю…", then the confirmation, and the button stays "ОТПРАВЛЕНО"', async () => {
    await openForm('ИНТЕРНЕТ / ДОСТУП К САЙТАМ');
    const send = buttonOf(dialog(), 'ОТПРАВИТЬ');
    const result = dialog().querySelector('.cab-admin-result')!;
    // The id and the user number differ on purpose: the confirmation must show 4, the user's own
    // numbering, and not 77.
    net.reply(201, {
      ok: true,
      request: { id: 77, user_number: 4, status: 'Новая', created_at: '2026-03-08T10:20:30' },
    });
    send.click();
    // Checked before any promise has run, so the button is locked within the click itself and a
    // quick second tap finds it disabled.
    expect([send.disabled, result.textContent]).toEqual([true, 'Отправляю…']);
    // The textarea was left empty, which goes out as a null description and not as an empty
    // string.
    expect(net.sent.map((r) => [r.method, r.path, r.body, r.headers.Authorization])).toEqual([
      [
        'POST',
        '/api/support/requests',
        { category: 'internet', subject: 'ИНТЕРНЕТ / ДОСТУП К САЙТАМ', description: null },
        'Bearer tok-admin-9',
      ],
    ]);
    expect(net.sent[0]!.headers['Content-Type']).toBe('application/json');
    // Moving the clock by zero fires no later timer but lets the reply's promise chain finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(result.textContent).toBe('Обращение №4 отправлено · Новая · 08.03.2026, 10:20:30');
    expect([send.textContent, send.disabled]).toEqual(['ОТПРАВЛЕНО', true]);
    // After success the button is never enabled again, so one form cannot create two requests.
    send.click();
    expect(net.sent).toHaveLength(1);
  });

  it('a failure keeps the text and lets the user send again', async () => {
    await openForm('ПРЕДЛОЖЕНИЕ / ИДЕЯ');
    const send = buttonOf(dialog(), 'ОТПРАВИТЬ');
    // Two spaces show that the text is neither trimmed nor turned into null; the same two
    // characters are expected in the body.
    typeInto(dialog().querySelector('textarea')!, '  ');
    // A 200 with an empty request object counts as a failure, because there is nothing to build
    // the confirmation line from.
    net.reply(200, { ok: true, request: {} });
    send.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog().querySelector('.cab-admin-result')!.textContent).toBe(
      'Не удалось отправить. Проверьте интернет и повторите.',
    );
    expect([send.disabled, send.textContent, dialog().querySelector('textarea')!.value]).toEqual([
      false,
      'ОТПРАВИТЬ',
      '  ',
    ]);
    // No second answer is prepared, as only the outgoing body matters here: it is read from the
    // textarea again at each send.
    send.click();
    expect(net.sent.map((r) => (r.body as { description: unknown }).description)).toEqual(['  ', '  ']);
  });

  it('ends a request that has not answered after 20 s', async () => {
    await openForm('ДРУГОЕ');
    buttonOf(dialog(), 'ОТПРАВИТЬ').click();
    // With no answer set the request stays pending, so 19,999 ms and then one more pin the limit
    // at exactly 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(net.sent[0]!.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.sent[0]!.signal!.aborted).toBe(true);
  });

  it('without a token the request still goes, and the refusal is a failure', async () => {
    // Removed before the form opens, so the send itself runs without a token. The module does not
    // check for one; the server's 401 ends in the same message as other failures.
    localStorage.removeItem('nb_auth_session_token');
    await openForm('ДРУГОЕ');
    net.reply(401, { detail: 'SESSION_INVALID' });
    buttonOf(dialog(), 'ОТПРАВИТЬ').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(net.sent).toHaveLength(1);
    expect(dialog().querySelector('.cab-admin-result')!.textContent).toBe(
      'Не удалось отправить. Проверьте интернет и повторите.',
    );
  });
});

describe('the list of requests', () => {
  async function openTickets(): Promise<void> {
    openChooser();
    buttonOf(dialog(), 'МОИ ЗАЯВКИ').click();
    // Compares the whole list of closes, so this helper must be the first move of a test.
    expect(modal.closes).toEqual(['tickets']);
    await vi.advanceTimersByTimeAsync(210);
  }
  const area = () => dialog().querySelector('.cab-admin-list')!;

  it('loads at once and shows one card per request, in the server order, as plain text', async () => {
    // Repeats the helper's steps by hand in order to stop at 209 ms and show that the list is not
    // requested during the pause.
    openChooser();
    buttonOf(dialog(), 'МОИ ЗАЯВКИ').click();
    await vi.advanceTimersByTimeAsync(209);
    expect(net.sent).toEqual([]);
    net.reply(200, {
      requests: [
        {
          id: 9,
          user_number: 2,
          subject: '<i>VPN</i>',
          category: 'vpn',
          status: 'IN_WORK',
          created_at: '2026-02-01T08:09:10',
        },
        {
          id: 3,
          user_number: 1,
          subject: 'ДРУГОЕ',
          category: 'other',
          status: 'Закрыта',
          created_at: 'позавчера',
        },
      ],
    });
    // This last millisecond opens the dialog, sends the GET and also lets the prepared answer fill
    // the list.
    await vi.advanceTimersByTimeAsync(1);
    expect(modal.open()!.key).toBe('cab-admin-tickets');
    expect(
      net.sent.map((r) => [r.method, r.path, r.headers.Authorization, r.headers.Accept, r.cache]),
    ).toEqual([['GET', '/api/support/requests', 'Bearer tok-admin-9', 'application/json', 'no-store']]);
    expect(dialog().className).toContain('nb-modal--size-4');
    expect(dialog().querySelector('h2')!.textContent).toBe('МОИ ЗАЯВКИ');
    // The chooser's shell was attached first, so the list's own shell is the last entry.
    expect(attached.at(-1)).toBe(dialog().querySelector('.nb-scroll-shell'));
    const cards = [...area().querySelectorAll('.cab-admin-card')].map((c) =>
      [...c.querySelectorAll('p')].map((p) => p.textContent),
    );
    // Ids 9 and 3 keep the order of the reply. The heading uses the user number, an unknown status
    // is shown as it came, and a date that cannot be read becomes a dash.
    expect(cards).toEqual([
      ['№2 · <i>VPN</i>', '01.02.2026, 08:09:10', 'vpn · IN_WORK'],
      ['№1 · ДРУГОЕ', '—', 'other · Закрыта'],
    ]);
    // The tags in the subject appeared as characters above; no element was made from them.
    expect(area().querySelector('i')).toBeNull();
  });

  it('reads "Загружаю…" until the answer', async () => {
    await openTickets();
    expect(area().textContent).toBe('Загружаю…');
  });

  // The answers are functions because this table is built before beforeEach has assigned the
  // recorder; calling net here directly would fail. The rows also separate an empty list, which
  // includes a 200 without the "requests" member, from a list that could not be loaded.
  it.each([
    ['no requests', () => net.reply(200, { requests: [] }), 'Обращений пока нет.'],
    ['no requests member', () => net.reply(200, {}), 'Обращений пока нет.'],
    ['a refusal', () => net.reply(503, { detail: 'DOWN' }), 'Не удалось загрузить обращения.'],
    [
      'a body that is not JSON',
      () => net.replyText(200, '<html>Wi-Fi</html>'),
      'Не удалось загрузить обращения.',
    ],
    ['a network failure', () => net.fail(), 'Не удалось загрузить обращения.'],
  ])('%s', async (_name, answer, text) => {
    // Set before the dialog opens, since opening it sends the request at once.
    answer();
    await openTickets();
    expect(area().textContent).toBe(text);
  });

  it('gives up after 20 s', async () => {
    await openTickets();
    // The request starts when the helper's 210 ms are over, so the full 20 s are counted from
    // here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(area().textContent).toBe('Не удалось загрузить обращения.');
  });

  it('back returns to the chooser 210 ms later', async () => {
    await openTickets();
    dialog().querySelector<HTMLElement>('.cab-admin-back')!.click();
    expect(modal.closes).toEqual(['tickets', 'back']);
    await vi.advanceTimersByTimeAsync(210);
    expect(modal.open()!.key).toBe('cab-admin-root');
  });
});

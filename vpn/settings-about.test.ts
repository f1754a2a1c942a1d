/*
 * Drives the reset and About dialogs through clicks and window events on a test shell, with fakes
 * for the modal queue, the reset ports and the version source. The module is started once with the
 * queue and keeps the objects it was given, so the shared fakes are emptied between tests or
 * reached through a delegate instead of being passed again. The test without a queue has to come
 * first, because start registers listeners that nothing here removes. The last group leaves the
 * dialogs aside and checks the real page ports against stubs of fetch, the native bridge and the
 * page's stores.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../platform/http';
import { fakeModal, freshShell, type FakeModal, type TestShell } from '../app/shell.fixtures';
import {
  captionZones,
  readShownVersion,
  resetPorts,
  start,
  versionPorts,
  type VersionPorts,
} from './settings-about';
import type { ResetPorts } from './settings-about-rules';

let shell: TestShell;
/**
 * One queue for all tests: start holds on to the object it finds on window, so a new fake per test
 * would never be seen by the module.
 */
const modal: FakeModal = fakeModal();
const resets: string[] = [];
/**
 * Removed keys and the announcement go into the same list, which makes their order visible. The
 * two stores are undefined, so performSettingsReset passes over those steps and they leave no
 * entry.
 */
const recordingReset: ResetPorts = {
  remove: (key) => void resets.push(key),
  autoConnect: () => undefined,
  theme: () => undefined,
  announce: () => void resets.push('announce'),
};

interface VersionFake extends VersionPorts {
  asked: number;
  answer: (v: HttpResult) => void;
  nativeAnswer: { code: number; name: string } | null;
}
let version: VersionFake;
function versionFake(): VersionFake {
  // Holds the resolver of the latest central() promise and does nothing until one exists. The
  // fake's answer calls through this variable instead of copying it, because each request replaces
  // it.
  let answer: (v: HttpResult) => void = () => undefined;
  const fake: VersionFake = {
    asked: 0,
    nativeAnswer: null,
    answer: (v) => answer(v),
    native: () => fake.nativeAnswer,
    central: () => {
      fake.asked += 1;
      return new Promise((ok) => (answer = ok));
    },
  };
  return fake;
}
/**
 * start receives its ports once, while version is a new fake in every test. Looking it up at call
 * time is what connects the long-lived module to the current fake.
 */
const delegateVersion: VersionPorts = {
  native: () => version.native(),
  central: () => version.central(),
};

/**
 * A zero timeout fires after the pending promise callbacks, so a version that has been answered is
 * on screen once this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function tap(label: string): void {
  shell.zone('settings', label).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

function closeWith(reason: string): void {
  modal.close(reason);
}

beforeEach(() => {
  // Closing one dialog can bring up the next in the queue, hence the loop. The reason 'test' is
  // not 'yes', so a reset dialog left open resets nothing here. The lists are cleared afterwards
  // because these closes are recorded too.
  while (modal.close('test')) {
    /* nothing left open */
  }
  modal.items.length = 0;
  modal.closes.length = 0;
  resets.length = 0;
  shell = freshShell();
  shell.show('settings');
  version = versionFake();
});

afterEach(() => {
  // Some tests install a native bridge; left in place it would answer the version question in the
  // next one.
  delete window.VpnNimbaroAndroid;
});

// First, while no module has started in this page.
it('without the modal queue the module does nothing at all', () => {
  // start returns before it registers anything, so the tap, the error event and the captions all
  // have to stay without effect.
  start(recordingReset, delegateVersion);
  tap('9');
  window.dispatchEvent(new CustomEvent('nb:settings-reset-error'));
  expect(shell.zone('settings', '9').hasAttribute('aria-label')).toBe(false);
  expect(resets).toEqual([]);
});

describe('with the modal queue', () => {
  beforeAll(() => {
    window.VpnNimbaroModal = modal;
    start(recordingReset, delegateVersion);
  });

  describe('the captions', () => {
    it.each<[string, string, string]>([
      ['8', 'ТУННЕЛИРОВАНИЕ', 'Туннелирование'],
      ['9', 'СБРОСИТЬ НАСТРОЙКИ', 'Сбросить настройки'],
      ['10', 'О ПРИЛОЖЕНИИ', 'О приложении'],
    ])('zone %s reads %s, named %s, in one caption element', async (label, caption, name) => {
      // The shell is new in each test although start ran once, so a caption found here also shows
      // that the module reaches zones built after it started.
      await settle();
      const zone = shell.zone('settings', label);
      expect(zone.children).toHaveLength(1);
      expect(zone.firstElementChild!.className).toBe('zone-caption');
      expect(zone.textContent).toBe(caption);
      expect(zone.getAttribute('aria-label')).toBe(name);
    });

    it('are written once: a later pass leaves a marked zone alone', async () => {
      await settle();
      const zone = shell.zone('settings', '9');
      // The altered text is a probe: a second pass would replace the zone's children and bring the
      // old caption back. It has to survive both a direct call and a change of screen.
      zone.firstElementChild!.textContent = 'ИЗМЕНЕНО ВЛАДЕЛЬЦЕМ';
      captionZones();
      shell.show('home');
      await settle();
      expect(zone.textContent).toBe('ИЗМЕНЕНО ВЛАДЕЛЬЦЕМ');
      // Zone 1 is not in the module's caption list, so its text must come through untouched.
      expect(shell.zone('settings', '1').textContent).toBe('ОБНОВЛЕНИЕ ПРИЛОЖЕНИЯ');
    });
  });

  describe('the zone taps', () => {
    it.each<[string, string]>([
      ['9', 'reset-settings'],
      ['10', 'about-app'],
    ])('zone %s is stopped there and enqueues %s at once', (label, key) => {
      let later = 0;
      const count = () => (later += 1);
      // This counter listens in the capture phase on document, ahead of the zone itself. A count
      // of zero therefore means the tap was stopped before it got that far down, not merely at the
      // zone.
      document.addEventListener('click', count, true);
      tap(label);
      document.removeEventListener('click', count, true);
      expect(later).toBe(0);
      expect(modal.items.map((i) => i.key)).toEqual([key]);
    });

    it.each<[string, () => void]>([
      ['under the gesture lock', () => shell.lock(true)],
      ['on another screen', () => shell.show('cabinet')],
    ])('open nothing %s', (_what, arrange) => {
      arrange();
      tap('9');
      tap('10');
      expect(modal.items).toEqual([]);
    });
  });

  describe('the reset confirmation', () => {
    it('is a size-2 dialog with the question, the bold note and "Да" / "Нет"', () => {
      tap('9');
      const d = modal.open()!.element;
      expect(d.classList.contains('nb-modal--size-2')).toBe(true);
      expect(d.classList.contains('nb-reset-modal')).toBe(true);
      expect(d.getAttribute('role')).toBe('dialog');
      expect(d.querySelector('h2')!.textContent).toBe('Сброс настроек');
      const p = d.querySelector('p')!;
      // A br adds no text, so the two sentences meet without a space in textContent; the line
      // break is checked on its own below.
      expect(p.textContent).toBe(
        'Вы уверены, что хотите сбросить все настройки?Аккаунт останется без изменений.',
      );
      expect(p.querySelector('br')).not.toBeNull();
      expect(p.querySelector('strong')!.textContent).toBe('Аккаунт останется без изменений.');
      const buttons = [...d.querySelectorAll('.update-actions button')];
      expect(buttons.map((b) => b.textContent)).toEqual(['Да', 'Нет']);
      expect(buttons[0]!.hasAttribute('data-reset-yes')).toBe(true);
      expect(buttons[1]!.hasAttribute('data-reset-no')).toBe(true);
      expect(buttons[1]!.hasAttribute('data-autofocus')).toBe(true);
    });

    it('"Да" resets inside the close; "Нет" and "×" close with their reasons and reset nothing', () => {
      // The two refusing ways come first, so the empty list can be checked before the one close
      // that fills it.
      tap('9');
      modal.open()!.element.querySelector<HTMLButtonElement>('[data-reset-no]')!.click();
      tap('9');
      modal.open()!.element.querySelector<HTMLButtonElement>('.nb-modal-close')!.click();
      expect(resets).toEqual([]);
      tap('9');
      modal.open()!.element.querySelector<HTMLButtonElement>('[data-reset-yes]')!.click();
      expect(modal.closes).toEqual(['no', 'close-button', 'yes']);
      expect(resets.at(-1)).toBe('announce');
      // Seven removed keys and the announcement make eight; the undefined autoconnect store and
      // theme add nothing.
      expect(resets).toHaveLength(8);
    });

    // 'YES' is in the list because the comparison with 'yes' is exact, including its case.
    it.each(['main-control', 'close', 'ok', 'YES'])('closed with %j resets nothing', (reason) => {
      tap('9');
      closeWith(reason);
      expect(resets).toEqual([]);
    });
  });

  describe('the reset error', () => {
    it('is an alertdialog without ×, with its text in one paragraph and "Понятно"', () => {
      window.dispatchEvent(new CustomEvent('nb:settings-reset-error'));
      const item = modal.open()!;
      expect(item.key).toBe('settings-reset-error');
      const d = item.element;
      expect(d.getAttribute('role')).toBe('alertdialog');
      expect(d.classList.contains('nb-modal--size-2')).toBe(true);
      expect(d.classList.contains('nb-reset-modal')).toBe(true);
      expect(d.querySelector('.nb-modal-close')).toBeNull();
      expect(d.querySelector('h2')!.textContent).toBe('Сброс не завершён');
      expect([...d.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
        'Не удалось сохранить настройки кнопки VPN в шторке. Переподключение отменено. ' +
          'Повторите сброс перед следующим подключением.',
      ]);
      const ok = d.querySelector<HTMLButtonElement>('[data-reset-error-close]')!;
      expect(ok.textContent).toBe('Понятно');
      expect(ok.getAttribute('data-nb-button')).toBe('yes');
      expect(ok.hasAttribute('data-autofocus')).toBe(true);
      ok.click();
      expect(modal.closes).toEqual(['ok']);
      expect(resets).toEqual([]);
    });
  });

  describe('the About dialog', () => {
    // Reads the item enqueued last, not the one that is open, so the line can also be checked
    // while the dialog still waits in the queue.
    const line = () => modal.items.at(-1)!.element.querySelector('[data-about-version]')!.textContent;

    it('shows the native version without asking the origin', () => {
      // Set before the tap, because the version is read as soon as the dialog opens, and here it
      // opens within the tap.
      version.nativeAnswer = { code: 111, name: '1.0.11' };
      tap('10');
      const d = modal.open()!.element;
      expect(d.classList.contains('nb-modal--size-4')).toBe(true);
      expect(d.classList.contains('nb-about-modal')).toBe(true);
      expect(d.querySelector('h2')!.textContent).toBe('О приложении');
      expect(d.querySelector('.nb-size4-body.nb-scroll-shell[data-about-scroll]')).not.toBeNull();
      return settle().then(() => {
        expect(line()).toBe('Version: 1.0.11 · S111');
        expect(version.asked).toBe(0);
      });
    });

    it('reads nothing while it waits in the queue, and reads when shown', async () => {
      // Another dialog holds the queue, so About has to wait behind it. The native answer changes
      // in the meantime, and seeing 1.2.0 instead of 1.0.11 proves that the reading happens on
      // opening, not on the tap.
      modal.enqueue({ key: 'other', element: document.createElement('div') });
      version.nativeAnswer = { code: 111, name: '1.0.11' };
      tap('10');
      await settle();
      expect(line()).toBe('Version: …');
      version.nativeAnswer = { code: 120, name: '1.2.0' };
      modal.close('close');
      await settle();
      expect(line()).toBe('Version: 1.2.0 · S120');
    });

    // The first reply has neither versionName nor versionCode nor build, so the line falls back to
    // version "2.1" and buildNumber 7. The refusal does carry a versionName, yet dashes are shown,
    // because the data of a reply that is not 'ok' is never looked at.
    it.each<[string, HttpResult, string]>([
      [
        'an answer',
        { kind: 'ok', status: 200, data: { version: '2.1', buildNumber: 7 } },
        'Version: 2.1 · S7',
      ],
      [
        'a refusal',
        { kind: 'refused', status: 503, detail: null, data: { versionName: 'x' }, json: true },
        'Version: — · S—',
      ],
      ['a page that is not JSON', { kind: 'not-json', status: 200 }, 'Version: — · S—'],
      ['a time-out', { kind: 'timeout', phase: 'head' }, 'Version: — · S—'],
      ['a network failure', { kind: 'network' }, 'Version: — · S—'],
    ])('without a native version asks the origin: %s', async (_what, reply, shown) => {
      tap('10');
      expect(line()).toBe('Version: …');
      // No settling is needed before this check: with no native version the origin is asked in the
      // same run as the tap, before the first await.
      expect(version.asked).toBe(1);
      version.answer(reply);
      await settle();
      expect(line()).toBe(shown);
    });

    it('closed before the answer is left alone', async () => {
      tap('10');
      const d = modal.open()!.element;
      modal.close('close-button');
      // Puts the closed dialog back into the document, so that it counts as connected again. What
      // keeps the late answer out is then the closed flag alone.
      document.body.appendChild(d);
      version.answer({ kind: 'ok', status: 200, data: { versionName: '9', versionCode: 9 } });
      await settle();
      expect(d.querySelector('[data-about-version]')!.textContent).toBe('Version: …');
    });
  });
});

describe('the page ports', () => {
  it('read the native version first and never ask the origin then', async () => {
    // The code 0 has to come out as "0" and not as a dash: the version object is tested for
    // presence, not its number.
    window.VpnNimbaroAndroid = { getAppInfo: () => '{"versionCode":0,"versionName":"1.0"}' };
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    expect(await readShownVersion(versionPorts)).toEqual({ name: '1.0', build: '0' });
    expect(fetchMock).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('ask "/central-version" on the page origin without a token when the native name is blank', async () => {
    // A token is stored on purpose. Without one, a missing Authorization header would not show
    // that the request leaves it out.
    localStorage.setItem('nb_auth_session_token', 'token-not-for-versions');
    window.VpnNimbaroAndroid = { getAppInfo: () => '{"versionCode":5,"versionName":" "}' };
    const fetchMock = vi.fn(async () => new Response('{"versionName":"1.0.12","versionCode":112}'));
    vi.stubGlobal('fetch', fetchMock);
    expect(await readShownVersion(versionPorts)).toEqual({ name: '1.0.12', build: '112' });
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast to be read as URL and options.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/central-version');
    expect((init.headers as Record<string, string>).Authorization).toBeUndefined();
    expect(init.cache).toBe('no-store');
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('give dashes when the origin never answers within 5000 ms', async () => {
    vi.useFakeTimers();
    // This fetch never answers and fails only when its signal is aborted, so the request's own
    // time limit is what ends it. The checks at 4999 and 5000 ms pin that limit to the
    // millisecond.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init: RequestInit) =>
          new Promise((_ok, fail) =>
            init.signal!.addEventListener('abort', () => fail(new Error('aborted'))),
          ),
      ),
    );
    let shown: unknown = 'pending';
    // Not awaited, since the promise cannot settle until the fake clock is moved forward below.
    void readShownVersion(versionPorts).then((v) => (shown = v));
    await vi.advanceTimersByTimeAsync(4999);
    expect(shown).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual({ name: '—', build: '—' });
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('give dashes when the request itself fails', async () => {
    // A rejected central() is turned into null by readShownVersion, which then shows dashes
    // instead of letting the error out.
    const failing: VersionPorts = { native: () => null, central: () => Promise.reject(new Error('boom')) };
    expect(await readShownVersion(failing)).toEqual({ name: '—', build: '—' });
  });

  it('reset through the store, the autoconnect store and the theme on the page', () => {
    localStorage.setItem('vpn-nimbaro.protocol.v1', 'xray-reality');
    localStorage.setItem('nb_auth_session_token', 'kept');
    const heard: string[] = [];
    // Reads the key at the moment of the announcement. The text 'null' in the list means that the
    // key was already gone when listeners ran.
    const listener = () => heard.push(String(localStorage.getItem('vpn-nimbaro.protocol.v1')));
    window.addEventListener('nb:settings-reset', listener);
    const calls: string[] = [];
    window.VpnNimbaroAutoConnectStore = {
      MODE: { OFF: 'OFF', APP_START: 'APP_START', BOOT: 'BOOT' },
      LABEL: { OFF: '', APP_START: '', BOOT: '' },
      read: () => ({ autoStart: true, mode: 'BOOT' }),
      // The comma expression records the call and then returns the settings object that the
      // store's interface asks for.
      setAutoStart: (on) => (calls.push(`autoStart ${String(on)}`), { autoStart: false, mode: 'BOOT' }),
      setMode: (m) => (calls.push(`mode ${String(m)}`), { autoStart: false, mode: 'OFF' }),
    };
    window.VpnNimbaroTheme = {
      isAuto: () => false,
      applyAutoColor: () => undefined,
      setAuto: () => void calls.push('setAuto'),
      resetPalette: () => void calls.push('resetPalette'),
    };
    // The ports are called one by one, not through performSettingsReset, so setMode and setAuto
    // are absent from the recorded calls. The stored token must outlive this, as remove takes away
    // just the key it is given.
    resetPorts.remove('vpn-nimbaro.protocol.v1');
    resetPorts.autoConnect()!.setAutoStart(false);
    resetPorts.theme()!.resetPalette();
    resetPorts.announce();
    expect(calls).toEqual(['autoStart false', 'resetPalette']);
    expect(heard).toEqual(['null']);
    expect(localStorage.getItem('nb_auth_session_token')).toBe('kept');
    window.removeEventListener('nb:settings-reset', listener);
    delete window.VpnNimbaroAutoConnectStore;
    delete window.VpnNimbaroTheme;
    localStorage.clear();
  });
});

/*
 * Drives the app updater through fake ports and a fake modal queue, then reads the dialog's text,
 * buttons and bar from the page. A tap on settings zone 1 enqueues a dialog, showing it starts a
 * manifest read, and the test settles that read by hand before it taps buttons or reports native
 * records. The module is started once with ports that forward to the current recorder, so its
 * updater and the modal queue outlive a single test, while the page and the recorder are renewed
 * before each. The order of the tests matters: the case without a modal queue has to run before
 * the module is started with one. The last groups call the real page ports with a stubbed fetch
 * and a stubbed Android object.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateManifest } from '../contract';
import { fakeModal, freshShell, type FakeModal, type TestShell } from './shell.fixtures';
import { createUpdater, ports as realPorts, start, type UpdatePorts } from './web-lab-update';

/**
 * The two ends of one manifest promise, kept outside it so that a test decides when a check ends,
 * how it ends, and in which order overlapping checks end.
 */
interface Deferred {
  resolve(m: UpdateManifest | null): void;
  reject(err: unknown): void;
}

/**
 * Ports that note their calls and also carry the switches a test may turn at any moment.
 */
interface Recorder extends UpdatePorts {
  /**
   * One entry per call in call order: the command's name, then its argument after a space. Tests
   * filter it by prefix to count or compare commands.
   */
  log: string[];
  /**
   * One entry per fetch in call order. Settled entries stay in place, so pending[1] is the second
   * check of the test even when the first has long ended.
   */
  pending: Deferred[];
  /**
   * Answers both hasNativeUpdater and hasInstall, so setting it to false takes away the download
   * and the install method together.
   */
  native: boolean;
  install: () => boolean;
  /** Whether the updater's commands reach the native part. */
  reaches: boolean;
  version: { code: number; name: string };
}

function recorder(): Recorder {
  // The ports below read their values from rec when called, not when built, so a test can change
  // version, native or reaches halfway through and the next call sees it.
  const rec: Recorder = {
    log: [],
    pending: [],
    native: true,
    version: { code: 111, name: '1.0.11' },
    // A copy, so that a caller holding the object cannot change the recorder's own version through
    // it.
    installed: () => ({ ...rec.version }),
    fetchManifest: () =>
      new Promise((resolve, reject) => {
        // A promise's executor runs synchronously, so the entry is in the log as soon as the port
        // returns. That lets a test check for a fetch right after a tap, without waiting.
        rec.log.push('fetch');
        rec.pending.push({ resolve, reject });
      }),
    hasNativeUpdater: () => rec.native,
    reaches: true,
    // The attempt is logged even when reaches is false; only the return value tells the updater
    // that the command did not arrive. Tests can therefore count repeated attempts.
    startUpdate: (arg) => {
      rec.log.push(`startUpdate ${arg}`);
      return rec.reaches;
    },
    hasInstall: () => rec.native,
    install: () => {
      rec.log.push('install');
      return rec.reaches;
    },
    navigate: (address) => void rec.log.push(`navigate ${address}`),
    // Logs the reason and then really closes the dialog in the queue. A close the test makes
    // itself through modal.close bypasses this port and leaves no entry in the log.
    close: (reason) => {
      rec.log.push(`close ${reason}`);
      window.VpnNimbaroModal?.close(reason);
    },
  };
  return rec;
}

/**
 * One build above the recorder's 111, so it counts as newer. The size is 12 × 1048576 bytes, which
 * the progress line shows as "12,0 МБ".
 */
const NEWER: UpdateManifest = {
  versionCode: 112,
  versionName: '1.0.12',
  apkUrl: 'https://updates.example/app-1.0.12.apk',
  sha256: 'ab12',
  sizeBytes: 12582912,
  mirrors: [],
};

let shell: TestShell;
/**
 * Filled at once so that the delegate below has a target from the start; beforeEach replaces it
 * for each test.
 */
let rec: Recorder = recorder();
const modal: FakeModal = fakeModal();
// The module starts once, as on the page; its ports reach the recorder of the running test.
const delegate: UpdatePorts = {
  // Each port looks up rec at call time. Handing over rec.installed itself would tie the module,
  // which starts only once, to the first recorder for good.
  installed: () => rec.installed(),
  fetchManifest: () => rec.fetchManifest(),
  hasNativeUpdater: () => rec.hasNativeUpdater(),
  startUpdate: (a) => rec.startUpdate(a),
  hasInstall: () => rec.hasInstall(),
  install: () => rec.install(),
  navigate: (a) => rec.navigate(a),
  close: (r) => rec.close(r),
};

/**
 * A zero timeout fires only after the queued promise callbacks have run, so whatever the updater
 * does on a settled manifest has reached the dialog when this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.update-modal')];
/**
 * The first dialog in the page. When a test leaves several there, it passes the wanted one to the
 * helpers below instead. With no dialog the helpers throw.
 */
const dialog = () => dialogs()[0]!;
const titleOf = (d: HTMLElement = dialog()) => d.querySelector('h2')!.textContent;
const messageOf = (d: HTMLElement = dialog()) => d.querySelector('.update-message')!.textContent;
const mainOf = (d: HTMLElement = dialog()) => d.querySelector<HTMLButtonElement>('.update-primary')!;
const laterOf = (d: HTMLElement = dialog()) => d.querySelector<HTMLButtonElement>('.update-secondary')!;

function tapZone(): void {
  shell.zone('settings', '1').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * Goes through the published entry point, as a native call would. The cast lets malformed records
 * through, such as null or an unknown type.
 */
function report(record: unknown): void {
  window.VpnNimbaroNativeUpdate!.onNativeEvent(record as never);
}

beforeEach(() => {
  // The queue is shared by the tests, so dialogs left by the last one are closed first, until
  // close reports nothing more to close. The two lists are emptied only afterwards, because these
  // closes would otherwise show up among the reasons a test expects.
  while (modal.close('test')) {
    /* nothing left open */
  }
  modal.items.length = 0;
  modal.closes.length = 0;
  shell = freshShell();
  rec = recorder();
  // The zone reacts to a tap only on the settings screen, so the tests start there.
  shell.show('settings');
});

// Takes the Android object away again, so that a version or method stubbed by one test does not
// reach the next.
afterEach(() => {
  delete window.VpnNimbaroAndroid;
});

// First, while no module has started in this page.
it('without the modal queue the module does nothing at all', () => {
  start(delegate);
  tapZone();
  expect(window.VpnNimbaroNativeUpdate).toBeUndefined();
  shell.show('home');
  expect(shell.zone('settings', '1').textContent).toBe('ОБНОВЛЕНИЕ ПРИЛОЖЕНИЯ');
  expect(shell.zone('settings', '1').hasAttribute('aria-label')).toBe(false);
  expect(rec.log).toEqual([]);
});

describe('with the modal queue', () => {
  // The queue has to be on window before start, since start does nothing without it, as the test
  // above shows. This runs once for the group, so its tests share one updater and whatever command
  // that updater still has on its way.
  beforeAll(() => {
    window.VpnNimbaroModal = modal;
    start(delegate);
  });

  describe('the module at load', () => {
    it('captions zone 1 at once and again after every page change', () => {
      const zone = shell.zone('settings', '1');
      expect(zone.textContent).toBe('ПОЛУЧЕНИЕ ОБНОВЛЕНИЙ');
      expect(zone.getAttribute('aria-label')).toBe('Получение обновлений');
      // Puts the old caption back and drops the label by hand, so the checks after the page change
      // can pass only if the module wrote both again.
      zone.querySelector('.zone-caption')!.textContent = 'ОБНОВЛЕНИЕ ПРИЛОЖЕНИЯ';
      zone.removeAttribute('aria-label');
      shell.show('home');
      expect(zone.textContent).toBe('ПОЛУЧЕНИЕ ОБНОВЛЕНИЙ');
      expect(zone.getAttribute('aria-label')).toBe('Получение обновлений');
    });

    // Writing the same text or attribute value again still yields a mutation record, so an empty
    // list proves that nothing was written, not merely that the result looks equal.
    it('leaves a caption that is right untouched', async () => {
      const zone = shell.zone('settings', '1');
      const seen: MutationRecord[] = [];
      const watch = new MutationObserver((records) => seen.push(...records));
      watch.observe(zone, { subtree: true, childList: true, characterData: true, attributes: true });
      shell.show('cabinet');
      // The observer delivers its records asynchronously and disconnect discards those not yet
      // delivered, so the wait has to come first.
      await settle();
      watch.disconnect();
      expect(seen).toEqual([]);
    });

    it('publishes a frozen entry point with one member', () => {
      const api = window.VpnNimbaroNativeUpdate!;
      expect(Object.isFrozen(api)).toBe(true);
      expect(Object.keys(api)).toEqual(['onNativeEvent']);
      expect(() => report({ type: 'progress' })).not.toThrow();
    });
  });

  describe('the zone tap', () => {
    it('is stopped and enqueues a dialog that checks only once shown', () => {
      let later = 0;
      const count = () => (later += 1);
      // A capture listener on document, added after the module's own. It stays at 0 only if the
      // tap is stopped before later listeners on document get their turn.
      document.addEventListener('click', count, true);
      tapZone();
      document.removeEventListener('click', count, true);
      expect(later).toBe(0);
      expect(modal.items.map((i) => i.key)).toEqual(['central-update-check']);
      expect(titleOf()).toBe('Проверка обновлений');
      expect(rec.log).toEqual(['fetch']);
    });

    it.each<[string, () => void]>([
      ['under the gesture lock', () => shell.lock(true)],
      ['on another screen', () => shell.show('speed')],
    ])('does nothing %s', (_what, arrange) => {
      arrange();
      tapZone();
      expect(modal.items).toEqual([]);
    });

    it('builds a new dialog at every tap, each with the version of that moment', async () => {
      // Occupies the queue, so both update dialogs have to wait behind it. Neither is shown, and
      // so neither may fetch.
      modal.enqueue({ key: 'other', element: document.createElement('div') });
      tapZone();
      rec.version = { code: 120, name: '1.2.0' };
      tapZone();
      expect(modal.items.map((i) => i.key)).toEqual([
        'other',
        'central-update-check',
        'central-update-check',
      ]);
      expect(modal.items[1]!.element).not.toBe(modal.items[2]!.element);
      expect(modal.items[2]!.element.querySelector('.update-version')!.textContent).toBe(
        'Текущая версия: V1.2.0',
      );
      // Nothing is fetched while the dialogs wait in the queue.
      expect(rec.log).toEqual([]);
    });
  });

  describe('the check', () => {
    it.each<[string, number, string, string]>([
      ['a higher build', 112, 'Доступно обновление', 'Скачать'],
      ['the same build', 111, 'Обновление не требуется', 'ОК'],
      ['a lower build', 110, 'Обновление не требуется', 'ОК'],
    ])('with %s offers %j', async (_what, code, title, action) => {
      tapZone();
      // The installed build is 111 and the comparison is strict: 112 is offered, while 111 and 110
      // both count as up to date.
      rec.pending[0]!.resolve({ ...NEWER, versionCode: code });
      await settle();
      expect(titleOf()).toBe(title);
      expect(mainOf().textContent).toBe(action);
    });

    it.each<[string, (d: Deferred) => void]>([
      ['no manifest', (d) => d.resolve(null)],
      ['a failing read', (d) => d.reject(new Error('offline'))],
    ])('with %s fails, and "Повторить" checks again in the same dialog', async (_what, fail) => {
      tapZone();
      fail(rec.pending[0]!);
      await settle();
      expect(titleOf()).toBe('Не удалось проверить обновления');
      const first = dialog();
      mainOf().click();
      expect(titleOf()).toBe('Проверка обновлений');
      expect(mainOf().disabled).toBe(true);
      rec.pending[1]!.resolve(NEWER);
      await settle();
      expect(dialog()).toBe(first);
      expect(titleOf()).toBe('Доступно обновление');
    });

    it('reads the installed version afresh at every check', async () => {
      tapZone();
      rec.pending[0]!.resolve(null);
      await settle();
      // The installed build rises to 112 between the two checks. The same manifest that would have
      // been an update against 111 is now equal, so the dialog must report the current version.
      rec.version = { code: 112, name: '1.0.12' };
      mainOf().click();
      expect(dialog().querySelector('.update-version')!.textContent).toBe('Текущая версия: V1.0.12');
      rec.pending[1]!.resolve(NEWER);
      await settle();
      expect(titleOf()).toBe('Обновление не требуется');
      expect(messageOf()).toBe('Установлена актуальная версия VPN NIMBARO V1.0.12.');
    });

    it('that ends after its dialog closed writes only into that dialog; the newer one downloads its own manifest', async () => {
      tapZone();
      const first = dialog();
      laterOf(first).click();
      expect(modal.closes).toEqual(['later']);
      tapZone();
      const second = modal.open()!.element;
      // The second dialog's read ends first and the first dialog's read last. If the updater kept
      // one manifest for all dialogs, the late reply would replace the address and the button
      // would download first.apk.
      rec.pending[1]!.resolve({ ...NEWER, apkUrl: 'https://updates.example/second.apk' });
      await settle();
      rec.pending[0]!.resolve({ ...NEWER, versionName: '0.9', apkUrl: 'https://updates.example/first.apk' });
      await settle();
      expect(first.querySelector('.update-version')!.textContent).toBe('V1.0.11 → V0.9');
      expect(second.querySelector('.update-version')!.textContent).toBe('V1.0.11 → V1.0.12');
      mainOf(second).click();
      expect(rec.log.filter((l) => l.startsWith('startUpdate'))).toEqual([
        `startUpdate ${JSON.stringify({
          versionName: '1.0.12',
          versionCode: 112,
          apkUrl: 'https://updates.example/second.apk',
          sha256: 'ab12',
          sizeBytes: 12582912,
          mirrors: [],
        })}`,
      ]);
    });

    it('an older check of the same dialog that ends late is dropped', async () => {
      tapZone();
      rec.pending[0]!.resolve(null);
      await settle();
      // A native error without a package address offers a new check while another may still run.
      mainOf().click();
      // The failed first check left no manifest, so the error view has no address and its button
      // starts a check instead of a download. The tap below makes the third fetch while the second
      // is still unanswered.
      report({ type: 'error', message: 'x' });
      mainOf().click();
      expect(rec.log.filter((l) => l === 'fetch')).toHaveLength(3);
      rec.pending[2]!.resolve(NEWER);
      await settle();
      // The older check ends last and without a manifest. Were it not dropped, the dialog would
      // fall back from the offer to the failed check.
      rec.pending[1]!.resolve(null);
      await settle();
      expect(titleOf()).toBe('Доступно обновление');
    });
  });

  describe('the main button', () => {
    // Opens a dialog and ends its check with the given manifest. It settles pending[0], so it has
    // to be the first check of its test.
    async function available(m: UpdateManifest = NEWER): Promise<void> {
      tapZone();
      rec.pending[0]!.resolve(m);
      await settle();
    }

    it('hands the manifest to the native updater and leaves the dialog as it is', async () => {
      await available();
      mainOf().click();
      expect(rec.log.at(-1)).toBe(
        'startUpdate {"versionName":"1.0.12","versionCode":112,"apkUrl":"https://updates.example/app-1.0.12.apk",' +
          '"sha256":"ab12","sizeBytes":12582912,"mirrors":[]}',
      );
      // The tap alone changes nothing in the dialog; the download view comes only with a native
      // record such as "started".
      expect(titleOf()).toBe('Доступно обновление');
      expect(rec.log.some((l) => l.startsWith('navigate'))).toBe(false);
    });

    it.each<[string, string, string | null]>([
      ['an https address', 'https://updates.example/app.apk', 'navigate https://updates.example/app.apk'],
      ['a javascript: address', 'javascript:alert(document.cookie)', null],
      ['an http address', 'http://updates.example/app.apk', null],
    ])('without the native updater opens only %s', async (_what, apkUrl, navigation) => {
      rec.native = false;
      await available({ ...NEWER, apkUrl });
      mainOf().click();
      expect(rec.log.filter((l) => l.startsWith('navigate'))).toEqual(navigation ? [navigation] : []);
      expect(rec.log.some((l) => l.startsWith('startUpdate'))).toBe(false);
      if (navigation) {
        expect(titleOf()).toBe('Доступно обновление');
        return;
      }
      expect(titleOf()).toBe('Не удалось обновить приложение');
      expect(messageOf()).toBe('Произошла ошибка при обновлении.');
      // The manifest still holds an address here, yet the refused state asks for a new check,
      // because opening the same address would be refused again. Hence the second fetch.
      mainOf().click();
      expect(titleOf()).toBe('Проверка обновлений');
      expect(rec.log.filter((l) => l === 'fetch')).toHaveLength(2);
    });

    it('"Готово" without a package address closes with "done"', async () => {
      await available({ ...NEWER, apkUrl: '' });
      expect(mainOf().textContent).toBe('Готово');
      mainOf().click();
      expect(modal.closes).toEqual(['done']);
      expect(rec.log.some((l) => l.startsWith('startUpdate'))).toBe(false);
    });

    it('"ОК" closes with "done"; "Позже" with "later"', async () => {
      // Build 100 is below the installed 111, so this is the up-to-date view, the one state
      // without "Позже".
      await available({ ...NEWER, versionCode: 100 });
      expect(laterOf().hidden).toBe(true);
      expect(dialog().querySelector('.update-actions')!.classList.contains('single-action')).toBe(true);
      mainOf().click();
      tapZone();
      rec.pending[1]!.resolve(NEWER);
      await settle();
      expect(laterOf().hidden).toBe(false);
      expect(dialog().querySelector('.update-actions')!.classList.contains('single-action')).toBe(false);
      laterOf().click();
      expect(modal.closes).toEqual(['done', 'later']);
    });

    it('installs after a download, and does nothing when the method is missing', async () => {
      await available();
      report({ type: 'downloaded', verified: true });
      mainOf().click();
      expect(rec.log.at(-1)).toBe('install');
      rec.native = false;
      mainOf().click();
      expect(rec.log.filter((l) => l === 'install')).toHaveLength(1);
      expect(modal.closes).toEqual([]);
    });

    it('after a native error starts the download again', async () => {
      await available();
      report({ type: 'error', message: 'Сеть пропала.' });
      expect(messageOf()).toBe('Сеть пропала.');
      mainOf().click();
      expect(rec.log.filter((l) => l.startsWith('startUpdate'))).toHaveLength(1);
    });

    describe('a command on its way is not sent again', () => {
      // An updater of its own, so that no earlier test's download is still on its way.
      async function ownAvailable(): Promise<ReturnType<typeof createUpdater>> {
        const updater = createUpdater(delegate);
        updater.open(modal);
        // Settles the newest read, since a test may already have made others.
        rec.pending.at(-1)!.resolve(NEWER);
        await settle();
        return updater;
      }
      const starts = () => rec.log.filter((l) => l.startsWith('startUpdate')).length;

      it.each([
        ['tapped again before the first record', [] as string[], 1],
        ['after a record of a type the dialog does not know', ['paused'], 1],
        ['after an error', ['started', 'error'], 2],
      ])('"Скачать" %s', async (_n, records, count) => {
        const updater = await ownAvailable();
        const main = mainOf(dialogs().at(-1));
        main.click();
        // Records go to this updater directly. The entry point on window belongs to the one the
        // module started.
        for (const type of records) updater.onNativeEvent({ type, percent: 10 });
        // An error's "Повторить" downloads again.
        main.click();
        expect(starts()).toBe(count);
      });

      it('a call that never reached the native updater (its method threw) may be made again', async () => {
        rec.reaches = false;
        const updater = await ownAvailable();
        mainOf(dialogs().at(-1)).click();
        mainOf(dialogs().at(-1)).click();
        expect(starts()).toBe(2);
        // The download view gives way to "Обновить", and the same rule is checked for install: a
        // call that returned false is not taken as on its way, so two taps make two calls.
        updater.onNativeEvent({ type: 'downloaded', percent: 100 });
        mainOf(dialogs().at(-1)).click();
        mainOf(dialogs().at(-1)).click();
        expect(rec.log.filter((l) => l === 'install')).toHaveLength(2);
      });

      it('a dialog closed and opened again during the download does not start it twice', async () => {
        const updater = await ownAvailable();
        mainOf(dialogs().at(-1)).click();
        updater.onNativeEvent({ type: 'started', percent: 0 });
        modal.close('later');
        updater.open(modal);
        rec.pending.at(-1)!.resolve(NEWER);
        await settle();
        // The new dialog shows its own check's result, not the running download. Its button looks
        // ready, but the tap sends nothing, because the updater remembers the command across
        // dialogs. The next record then reaches this dialog.
        expect(mainOf(dialogs().at(-1)).textContent).toBe('Скачать');
        mainOf(dialogs().at(-1)).click();
        expect(starts()).toBe(1);
        updater.onNativeEvent({ type: 'downloaded', percent: 100 });
        expect(mainOf(dialogs().at(-1)).textContent).toBe('Обновить');
      });

      it('"Обновить" tapped again before the next record installs once; after it, again', async () => {
        const updater = await ownAvailable();
        updater.onNativeEvent({ type: 'downloaded', percent: 100 });
        const main = mainOf(dialogs().at(-1));
        main.click();
        main.click();
        expect(rec.log.filter((l) => l === 'install')).toHaveLength(1);
        updater.onNativeEvent({ type: 'downloaded', percent: 100 });
        main.click();
        expect(rec.log.filter((l) => l === 'install')).toHaveLength(2);
      });
    });

    it('of a closed dialog still fading out does nothing', async () => {
      await available();
      const d = dialog();
      const main = mainOf(d);
      modal.close('main-control');
      // Puts the closed dialog back into the page, as during a fade-out, so its buttons can still
      // be clicked although the queue no longer has it open.
      document.body.appendChild(d);
      main.click();
      laterOf(d).click();
      expect(rec.log.filter((l) => l.startsWith('startUpdate') || l.startsWith('close'))).toEqual([]);
    });
  });

  describe('native records', () => {
    it('set the open dialog state by state, with the version read afresh', async () => {
      tapZone();
      rec.pending[0]!.resolve(NEWER);
      await settle();
      rec.version = { code: 111, name: '1.0.11-b' };
      report({ type: 'started' });
      expect(titleOf()).toBe('Скачивание обновления');
      expect(dialog().querySelector('.update-version')!.textContent).toBe('V1.0.11-b → V1.0.12');
      const bar = dialog().querySelector<HTMLElement>('.update-progress')!;
      const fill = dialog().querySelector<HTMLElement>('.update-progress-fill')!;
      expect(bar.hidden).toBe(false);
      expect(fill.style.width).toBe('0%');
      // A total of 0 is not usable, so the manifest's size stands in: 5242880 / 1048576 gives
      // "5,0", 12582912 gives "12,0", and 1572864 bytes per second gives "1.5".
      report({
        type: 'progress',
        percent: 42,
        bytesDownloaded: 5242880,
        totalBytes: 0,
        bytesPerSecond: 1572864,
      });
      expect(messageOf()).toBe('42% · 5,0 МБ / 12,0 МБ · 1.5 МБ/с');
      expect(fill.style.width).toBe('42%');
      expect(bar.getAttribute('aria-valuenow')).toBe('42');
      report({ type: 'downloaded', verified: true });
      expect(messageOf()).toBe('Файл скачан и проверен по SHA-256. Можно устанавливать.');
      expect(fill.style.width).toBe('100%');
      report({ type: 'error' });
      expect(bar.hidden).toBe(true);
      expect(fill.style.width).toBe('0%');
      expect(bar.hasAttribute('aria-valuenow')).toBe(false);
      // Records come in any order; an unknown type changes nothing.
      report({ type: 'installer_opened' });
      report({ type: 'rebooting' });
      report(null);
      expect(titleOf()).toBe('Установка обновления');
    });

    it('take effect while a check runs, and before any manifest show the installed version alone', () => {
      tapZone();
      report({ type: 'started' });
      expect(titleOf()).toBe('Скачивание обновления');
      expect(dialog().querySelector('.update-version')!.textContent).toBe('Текущая версия: V1.0.11');
    });

    it('are dropped without an open dialog, and a new dialog shows its check first', async () => {
      report({ type: 'started' });
      tapZone();
      const first = dialog();
      rec.pending[0]!.resolve(NEWER);
      await settle();
      laterOf().click();
      report({ type: 'progress', percent: 50 });
      expect(titleOf(first)).toBe('Доступно обновление');
      tapZone();
      const second = modal.open()!.element;
      expect(titleOf(second)).toBe('Проверка обновлений');
      // The second dialog's check is still unanswered, so there is no manifest size to fall back
      // on. Without any byte count the line shows 0,0 and leaves out the total.
      report({ type: 'progress', percent: 60 });
      expect(messageOf(second)).toBe('60% · 0,0 МБ');
    });

    it('are dropped for an open dialog no longer in the page', () => {
      tapZone();
      dialog().remove();
      const d = modal.items[0]!.element;
      report({ type: 'started' });
      expect(titleOf(d)).toBe('Проверка обновлений');
    });
  });

  describe('the page ports', () => {
    it('read the manifest without a token, with a fresh t and a 5000 ms limit', async () => {
      // A stored session token makes the missing Authorization header below meaningful: it was
      // there to be sent and was not.
      localStorage.setItem('nb_auth_session_token', 'token-not-for-updates');
      const fetchMock = vi.fn(async () => new Response(JSON.stringify({ versionCode: 3, versionName: 'c' })));
      vi.stubGlobal('fetch', fetchMock);
      vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
      expect(await realPorts.fetchManifest()).toMatchObject({ versionCode: 3, versionName: 'c' });
      const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe('/Android/version.json?t=1700000000123');
      expect((init.headers as Record<string, string>).Authorization).toBeUndefined();
      expect(init.cache).toBe('no-store');
      vi.unstubAllGlobals();
      localStorage.clear();
    });

    it.each<[string, () => Promise<Response>]>([
      ['a 500', async () => new Response('{"detail":"DOWN"}', { status: 500 })],
      [
        'a 503 whose body reads like a manifest',
        async () => new Response('{"versionCode":3,"versionName":"c"}', { status: 503 }),
      ],
      ['text that is not JSON', async () => new Response('<html></html>')],
      ['a body that is no manifest', async () => new Response('{"versionCode":3}')],
    ])('give no manifest for %s', async (_what, reply) => {
      vi.stubGlobal('fetch', vi.fn(reply));
      expect(await realPorts.fetchManifest()).toBeNull();
      vi.unstubAllGlobals();
    });

    it('give no manifest when nothing answers within 5000 ms', async () => {
      // Fake timers have to be in place before the port is called, so that its time limit runs on
      // them. The stubbed fetch never answers and fails only when its signal aborts.
      vi.useFakeTimers();
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise((_ok, fail) =>
              init.signal!.addEventListener('abort', () => fail(new Error('aborted'))),
            ),
        ),
      );
      let result: unknown = 'pending';
      void realPorts.fetchManifest().then((m) => (result = m));
      // One millisecond short of the limit the read is still pending; the next one aborts it, and
      // the failure comes out as null rather than as a rejection.
      await vi.advanceTimersByTimeAsync(4999);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it('see the native updater only with both of its methods', () => {
      window.VpnNimbaroAndroid = { startUpdate: () => undefined };
      expect(realPorts.hasNativeUpdater()).toBe(false);
      window.VpnNimbaroAndroid = { startUpdate: () => undefined, installDownloadedUpdate: () => undefined };
      expect(realPorts.hasNativeUpdater()).toBe(true);
      window.VpnNimbaroAndroid = { installDownloadedUpdate: () => undefined };
      expect(realPorts.hasNativeUpdater()).toBe(false);
      expect(realPorts.hasInstall()).toBe(true);
    });

    it('fall back to the built-in version', () => {
      expect(realPorts.installed()).toEqual({ code: 9, name: '0.0.9.08.22' });
      // The build number arrives as a string here and must come out as the number 111, since it is
      // compared numerically with the manifest's.
      window.VpnNimbaroAndroid = { getAppInfo: () => '{"versionCode":"111","versionName":"1.0.11"}' };
      expect(realPorts.installed()).toEqual({ code: 111, name: '1.0.11' });
    });
  });
});

it('createUpdater opens nothing by itself', () => {
  const updater = createUpdater(rec);
  updater.onNativeEvent({ type: 'started' });
  expect(dialogs()).toEqual([]);
});

/*
 * Pins the update rules as plain functions from input to output, with no dialog, network or native
 * updater involved. It follows the data in order: a raw body becomes a manifest, its build is
 * compared with the installed one, native records become progress text, and a state with its
 * manifest and record becomes the view to draw. Expected texts are compared literally, so changing
 * a wording, a decimal sign or a space in the rules means changing the rows here too.
 */
import { describe, expect, it } from 'vitest';
import type { NativeUpdateEvent, UpdateManifest } from '../contract';
import {
  barWidth,
  downloadAddress,
  formatSize,
  formatSpeed,
  installedOr,
  isNewer,
  manifestOf,
  nativeTypeOf,
  progressLine,
  startUpdateArgument,
  viewOf,
  type UpdateState,
} from './update-rules';

/**
 * The padding, the second address and the blank mirrors are there on purpose: each must be
 * trimmed, passed over or dropped on the way to the manifest.
 */
const FULL = {
  versionCode: 112,
  versionName: ' 1.0.12 ',
  apkUrl: ' https://updates.example/app-1.0.12.apk ',
  url: 'https://other.example/unused.apk',
  sha256: ' ab12cd ',
  sizeBytes: 12582912,
  mirrors: [' https://m1.example/a.apk ', '', '  ', 'https://m2.example/a.apk'],
};

/**
 * A finished manifest for the tests that do not build one from a body. The overrides are spread
 * last, so a test can blank a single field, and the size is 12 × 1048576 bytes, which reads as
 * 12,0.
 */
function manifest(over: Partial<UpdateManifest> = {}): UpdateManifest {
  return {
    versionCode: 112,
    versionName: '1.0.12',
    apkUrl: 'https://updates.example/app.apk',
    sha256: 'ab12cd',
    sizeBytes: 12582912,
    mirrors: [],
    ...over,
  };
}

describe('the manifest', () => {
  it('is built from a full body: trimmed texts, apkUrl before url, empty mirrors dropped', () => {
    expect(manifestOf(FULL)).toEqual({
      versionCode: 112,
      versionName: '1.0.12',
      apkUrl: 'https://updates.example/app-1.0.12.apk',
      sha256: 'ab12cd',
      sizeBytes: 12582912,
      mirrors: ['https://m1.example/a.apk', 'https://m2.example/a.apk'],
    });
  });

  // An apkUrl of blanks has to count as empty after trimming, or it would hide the usable url. The
  // build given as the text '112' is expected back as a number.
  it('takes url when apkUrl is missing or empty, and defaults the optional fields', () => {
    const built = manifestOf({
      versionCode: '112',
      versionName: '1.0.12',
      apkUrl: '  ',
      url: ' https://u.example/a ',
    });
    expect(built).toEqual({
      versionCode: 112,
      versionName: '1.0.12',
      apkUrl: 'https://u.example/a',
      sha256: '',
      sizeBytes: 0,
      mirrors: [],
    });
    expect(manifestOf({ versionCode: 5, versionName: 'x', url: 'https://u.example/b' })?.apkUrl).toBe(
      'https://u.example/b',
    );
    // A missing address does not reject the manifest; it becomes an empty string, which the views
    // further down handle as a case of their own.
    expect(manifestOf({ versionCode: 5, versionName: 'x' })?.apkUrl).toBe('');
  });

  // The blank and null builds need their own rows because Number('  ') and Number(null) are both
  // 0, so a bare conversion would accept them. The list row matters because typeof also reports
  // 'object' for an array.
  it.each<[string, unknown]>([
    ['no object', '{"versionCode":1}'],
    ['a list', [{ versionCode: 1, versionName: 'a' }]],
    ['null', null],
    ['no versionCode', { versionName: '1.0' }],
    ['a versionCode that is no number', { versionCode: 'abc', versionName: '1.0' }],
    ['a blank versionCode', { versionCode: '  ', versionName: '1.0' }],
    ['an infinite versionCode', { versionCode: Infinity, versionName: '1.0' }],
    ['a null versionCode', { versionCode: null, versionName: '1.0' }],
    ['no versionName', { versionCode: 3 }],
    ['a versionName of blanks', { versionCode: 3, versionName: '   ' }],
  ])('fails with %s', (_what, body) => {
    expect(manifestOf(body)).toBeNull();
  });

  it('keeps only text mirrors and a size that is a number', () => {
    const m = manifestOf({
      versionCode: 1,
      versionName: 'a',
      mirrors: 'https://x.example',
      sizeBytes: 'many',
    });
    // A lone string is not taken as a list of one mirror, and a size that is no number falls back
    // to 0 instead of failing the whole manifest.
    expect(m).toMatchObject({ mirrors: [], sizeBytes: 0 });
    // Inside a real list the entries are judged one by one: the number 7 is dropped and ' b ' is
    // kept trimmed. A size written as digits is converted.
    expect(
      manifestOf({ versionCode: 1, versionName: 'a', mirrors: [7, ' b '], sizeBytes: '2048' }),
    ).toMatchObject({
      mirrors: ['b'],
      sizeBytes: 2048,
    });
  });

  it('goes to the native updater with its keys in the fixed order', () => {
    // Compared as a string, since toEqual on objects would ignore key order. The helper lists
    // versionCode first while the expected text starts with versionName, so serialising the
    // manifest as it stands would fail.
    expect(startUpdateArgument(manifest({ mirrors: ['https://m.example/a'] }))).toBe(
      '{"versionName":"1.0.12","versionCode":112,"apkUrl":"https://updates.example/app.apk",' +
        '"sha256":"ab12cd","sizeBytes":12582912,"mirrors":["https://m.example/a"]}',
    );
  });
});

describe('the version comparison', () => {
  it.each<[number, boolean]>([
    [110, false],
    [111, false],
    [112, true],
  ])('a manifest build %i against the installed 111: newer %s', (code, newer) => {
    // The names contradict the builds on purpose: '0.1' against '9.9.9' must still be newer when
    // 112 meets 111. An equal build is not newer.
    expect(isNewer(manifest({ versionCode: code, versionName: '0.1' }), { code: 111, name: '9.9.9' })).toBe(
      newer,
    );
  });

  it('falls back to the built-in version 9 "0.0.9.08.22"', () => {
    // The fallback applies only when nothing is known about the installed version; a known one
    // comes back with its own values.
    expect(installedOr(null)).toEqual({ code: 9, name: '0.0.9.08.22' });
    expect(installedOr({ code: 40, name: '4.0' })).toEqual({ code: 40, name: '4.0' });
  });
});

describe('the address the page may open itself', () => {
  // Only absolute https addresses come back. The accepted mixed-case row shows that the result is
  // the normalised form, with scheme and host in lower case and the space as %20. Relative
  // addresses give null instead of being resolved against the page.
  it.each<[string, string | null]>([
    ['https://updates.example/app.apk', 'https://updates.example/app.apk'],
    ['HTTPS://Updates.Example/a b.apk', 'https://updates.example/a%20b.apk'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['http://updates.example/app.apk', null],
    ['/Android/app.apk', null],
    ['updates.example/app.apk', null],
    ['', null],
  ])('%j → %j', (address, expected) => {
    expect(downloadAddress(address)).toBe(expected);
  });
});

describe('the progress line', () => {
  // One unit is 1048576 bytes, shown with one decimal, so 104857 bytes (just under a tenth) round
  // up to 0,1. Negative, missing and non-number values read as zero, and so does a size given as
  // text.
  it.each<[unknown, string]>([
    [5242880, '5,0 МБ'],
    [12582912, '12,0 МБ'],
    [1048575, '1,0 МБ'],
    [104857, '0,1 МБ'],
    [0, '0,0 МБ'],
    [-5, '0,0 МБ'],
    [NaN, '0,0 МБ'],
    [undefined, '0,0 МБ'],
    ['5242880', '0,0 МБ'],
  ])('a size of %j bytes reads %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // The unit is chosen from the raw value before rounding: 1048575 is still below 1048576, so it
  // reads 1024 КБ/с and not 1.0 МБ/с. Whole units round to the nearest, which puts 1535 at 1 and
  // 1536 at 2. A speed that is zero, negative, infinite or missing gives an empty text.
  it.each<[unknown, string]>([
    [1572864, '1.5 МБ/с'],
    [1048576, '1.0 МБ/с'],
    [1048575, '1024 КБ/с'],
    [1536, '2 КБ/с'],
    [1535, '1 КБ/с'],
    [1024, '1 КБ/с'],
    [1023, '1023 Б/с'],
    [900, '900 Б/с'],
    [0.6, '1 Б/с'],
    [0, ''],
    [-100, ''],
    [Infinity, ''],
    [undefined, ''],
  ])('a speed of %j bytes a second reads %j', (bps, text) => {
    expect(formatSpeed(bps)).toBe(text);
  });

  it('writes sizes with a comma and the speed with a point in one line', () => {
    const record = {
      type: 'progress',
      percent: 42,
      bytesDownloaded: 5242880,
      totalBytes: 12582912,
      bytesPerSecond: 1572864,
    };
    // 5242880 / 1048576 is 5, 12582912 / 1048576 is 12 and 1572864 / 1048576 is 1.5. The manifest
    // size passed as 0 plays no part, because the record has its own total.
    expect(progressLine(record, 0)).toBe('42% · 5,0 МБ / 12,0 МБ · 1.5 МБ/с');
  });

  // The total comes from the record when it is above 0, then from the manifest size, and is left
  // out when both are 0 or missing. The percent is printed without rounding or limiting; only a
  // value that is no number turns into 0, and the text '42' counts as such.
  it.each<[string, NativeUpdateEvent, number, string]>([
    [
      'the manifest size when the record has none',
      { type: 'progress', percent: 40, bytesDownloaded: 5242880, totalBytes: 0 },
      12582912,
      '40% · 5,0 МБ / 12,0 МБ',
    ],
    [
      'the record total over the manifest size',
      { type: 'progress', percent: 50, bytesDownloaded: 1048576, totalBytes: 2097152 },
      12582912,
      '50% · 1,0 МБ / 2,0 МБ',
    ],
    [
      'the amount alone without any total',
      { type: 'progress', percent: 7, bytesDownloaded: 1048576 },
      0,
      '7% · 1,0 МБ',
    ],
    [
      'no speed part for a speed of 0',
      { type: 'progress', percent: 3, bytesDownloaded: 0, bytesPerSecond: 0 },
      0,
      '3% · 0,0 МБ',
    ],
    [
      'a percent as it stands',
      { type: 'progress', percent: 12.5, bytesDownloaded: 0, bytesPerSecond: 900 },
      0,
      '12.5% · 0,0 МБ · 900 Б/с',
    ],
    [
      'a percent that is no number as 0',
      { type: 'progress', percent: NaN, bytesDownloaded: 0 },
      0,
      '0% · 0,0 МБ',
    ],
    ['a percent of text as 0', { type: 'progress', percent: '42' as unknown as number }, 0, '0% · 0,0 МБ'],
  ])('%s', (_what, record, size, line) => {
    expect(progressLine(record, size)).toBe(line);
  });

  // The limit belongs to the bar alone: the text line keeps the percent as reported, so 130 fills
  // 100 while the message still says 130%.
  it.each<[number, number]>([
    [-3, 0],
    [0, 0],
    [42, 42],
    [100, 100],
    [130, 100],
  ])('a percent of %d fills %d %% of the bar', (p, w) => {
    expect(barWidth(p)).toBe(w);
  });
});

describe('native records', () => {
  it('know only their six types', () => {
    const known = [
      'started',
      'progress',
      'downloaded',
      'install_permission_required',
      'installer_opened',
      'error',
    ];
    expect(known.map((type) => nativeTypeOf({ type }))).toEqual(known);
    // The match is exact and case-sensitive, and the type must sit in a record: the bare string
    // 'progress' gives null just as null itself does.
    expect([{ type: 'paused' }, { type: 'PROGRESS' }, {}, null, 'progress'].map(nativeTypeOf)).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('what the dialog shows', () => {
  // Build 111 against the manifest's 112, so the two version texts below differ: the arrow form is
  // for states about a known update, the plain form for the rest.
  const installed = { code: 111, name: '1.0.11' };
  const m = manifest();
  const line = 'V1.0.11 → V1.0.12';
  const plain = 'Текущая версия: V1.0.11';

  // Each row is a whole view compared with toEqual, so a field added to the view has to be added
  // to the rows as well. A bar of null hides the bar in drawUpdateView, while 0 in 'started' shows
  // it empty. The rows 'error' and 'refused' differ only in mode: the first downloads again, the
  // second goes back to checking.
  it.each<[UpdateState, ReturnType<typeof viewOf>]>([
    [
      'checking',
      {
        title: 'Проверка обновлений',
        version: plain,
        message: 'Проверяю наличие новой версии…',
        action: 'Проверяю…',
        enabled: false,
        mode: 'done',
        bar: null,
        later: true,
      },
    ],
    [
      'available',
      {
        title: 'Доступно обновление',
        version: line,
        message: 'Доступна новая версия VPN NIMBARO.',
        action: 'Скачать',
        enabled: true,
        mode: 'download',
        bar: null,
        later: true,
      },
    ],
    [
      'current',
      {
        title: 'Обновление не требуется',
        version: plain,
        message: 'Установлена актуальная версия VPN NIMBARO V1.0.11.',
        action: 'ОК',
        enabled: true,
        mode: 'done',
        bar: null,
        later: false,
      },
    ],
    [
      'failed',
      {
        title: 'Не удалось проверить обновления',
        version: plain,
        message: 'Проверьте подключение к интернету и повторите попытку.',
        action: 'Повторить',
        enabled: true,
        mode: 'retry',
        bar: null,
        later: true,
      },
    ],
    [
      'started',
      {
        title: 'Скачивание обновления',
        version: line,
        message: 'Подготавливаю загрузку…',
        action: 'Скачивание…',
        enabled: false,
        mode: 'done',
        bar: 0,
        later: true,
      },
    ],
    [
      'downloaded',
      {
        title: 'Обновление загружено',
        version: line,
        message: 'Файл скачан. Можно устанавливать.',
        action: 'Обновить',
        enabled: true,
        mode: 'install',
        bar: 100,
        later: true,
      },
    ],
    [
      'install_permission_required',
      {
        title: 'Нужно разрешение Android',
        version: line,
        message:
          'Разрешите VPN NIMBARO устанавливать обновления. После возврата установка продолжится автоматически.',
        action: 'Жду разрешение…',
        enabled: false,
        mode: 'done',
        bar: 100,
        later: true,
      },
    ],
    [
      'installer_opened',
      {
        title: 'Установка обновления',
        version: line,
        message: 'Android открыл системный установщик.',
        action: 'Готово',
        enabled: true,
        mode: 'done',
        bar: 100,
        later: true,
      },
    ],
    [
      'error',
      {
        title: 'Не удалось обновить приложение',
        version: line,
        message: 'Произошла ошибка при обновлении.',
        action: 'Повторить',
        enabled: true,
        mode: 'download',
        bar: null,
        later: true,
      },
    ],
    [
      'refused',
      {
        title: 'Не удалось обновить приложение',
        version: line,
        message: 'Произошла ошибка при обновлении.',
        action: 'Повторить',
        enabled: true,
        mode: 'retry',
        bar: null,
        later: true,
      },
    ],
  ])('in the state %s', (state, view) => {
    // No record is passed, so 'downloaded' shows the sentence without the checksum although the
    // manifest has one, and 'error' shows the general message.
    expect(viewOf(state, { installed, manifest: m })).toEqual(view);
  });

  it('without a package address: "Готово" closes, and an error checks again', () => {
    const bare = manifest({ apkUrl: '' });
    // With no address there is nothing to download, so the button must not keep the mode
    // 'download'.
    expect(viewOf('available', { installed, manifest: bare })).toMatchObject({
      action: 'Готово',
      mode: 'done',
    });
    expect(viewOf('error', { installed, manifest: bare })).toMatchObject({
      action: 'Повторить',
      mode: 'retry',
    });
    // A missing manifest leads to the same retry as an empty address, and the version text drops
    // the arrow because there is no target version to name.
    expect(viewOf('error', { installed, manifest: null })).toMatchObject({ mode: 'retry', version: plain });
  });

  it('native states without a manifest show the installed version alone', () => {
    expect(viewOf('started', { installed, manifest: null }).version).toBe(plain);
  });

  it('the progress state shows the line and the bar limited to 100', () => {
    const record = {
      type: 'progress',
      percent: 130,
      bytesDownloaded: 5242880,
      totalBytes: 0,
      bytesPerSecond: 1536,
    };
    // A record total of 0 gives way to the manifest's 12582912, hence 12,0, and 1536 bytes a
    // second round to 2 КБ/с.
    expect(viewOf('progress', { installed, manifest: m, record })).toMatchObject({
      message: '130% · 5,0 МБ / 12,0 МБ · 2 КБ/с',
      bar: 100,
      enabled: false,
      mode: 'done',
      action: 'Скачивание…',
      title: 'Скачивание обновления',
    });
    // With no manifest, no total and no downloaded amount the line still has to be complete, so
    // the amount falls back to 0,0.
    expect(
      viewOf('progress', { installed, manifest: null, record: { type: 'progress', percent: 5 } }),
    ).toMatchObject({
      message: '5% · 0,0 МБ',
      bar: 5,
    });
  });

  // The sentence that mentions SHA-256 needs both a non-empty checksum in the manifest and a
  // verified that is strictly true. The string 'true' is truthy but must not be enough to claim a
  // check.
  it.each<[string, string, unknown, string]>([
    [
      'a checksum and a verified file',
      'ab12cd',
      true,
      'Файл скачан и проверен по SHA-256. Можно устанавливать.',
    ],
    ['a checksum but no verdict', 'ab12cd', undefined, 'Файл скачан. Можно устанавливать.'],
    [
      'a checksum and a verdict that is not strictly true',
      'ab12cd',
      'true',
      'Файл скачан. Можно устанавливать.',
    ],
    ['no checksum although the native part says verified', '', true, 'Файл скачан. Можно устанавливать.'],
  ])('downloaded with %s', (_what, sha256, verified, message) => {
    // The cast lets rows carry values the type does not allow, as a native record may hold
    // anything at run time.
    const record = { type: 'downloaded', verified } as NativeUpdateEvent;
    expect(viewOf('downloaded', { installed, manifest: manifest({ sha256 }), record }).message).toBe(message);
  });

  it('the checksum sentence needs a manifest', () => {
    const record = { type: 'downloaded', verified: true };
    // Without a manifest there is no checksum to have compared against, so the native verdict
    // alone does not change the text.
    expect(viewOf('downloaded', { installed, manifest: null, record }).message).toBe(
      'Файл скачан. Можно устанавливать.',
    );
  });

  // Only a message that is text and not blank replaces the general sentence; a number such as 404
  // is not shown as it stands.
  it.each<[unknown, string]>([
    ['Нет места на устройстве.', 'Нет места на устройстве.'],
    ['', 'Произошла ошибка при обновлении.'],
    ['   ', 'Произошла ошибка при обновлении.'],
    [undefined, 'Произошла ошибка при обновлении.'],
    [404, 'Произошла ошибка при обновлении.'],
  ])('an error record with the message %j shows %j', (message, shown) => {
    const record = { type: 'error', message } as NativeUpdateEvent;
    expect(viewOf('error', { installed, manifest: m, record }).message).toBe(shown);
  });
});

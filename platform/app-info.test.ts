/*
 * Checks how the native part's answer becomes an app version, from the raw bridge result down to a
 * `{ code, name }` pair or null. One table hands ready-made values straight to `appVersionOf`;
 * another puts a fake `getAppInfo` on `window`, so that the bridge call, the JSON parsing and the
 * record test run as one path. That fake is state shared through `window` and is removed after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appVersionOf, nameOf, readAppVersion } from './app-info';
import { looseNumberOf } from './values';

afterEach(() => {
  // `readAppVersion` looks the bridge up on `window` at every call, and the last test starts by
  // expecting none.
  delete window.VpnNimbaroAndroid;
});

describe('the installed build', () => {
  // Code 0 passes because the test is for a finite number, not a truthy one. A blank code must
  // fail even though plain `Number('')` would give 0.
  it.each<[string, unknown, { code: number; name: string } | null]>([
    ['a full record', { versionCode: 111, versionName: '1.0.11' }, { code: 111, name: '1.0.11' }],
    [
      'a numeric text code and a padded name',
      { versionCode: ' 42 ', versionName: '  4.2 ' },
      { code: 42, name: '4.2' },
    ],
    ['code 0', { versionCode: 0, versionName: 'a' }, { code: 0, name: 'a' }],
    ['a number as the name', { versionCode: 3, versionName: 2.5 }, { code: 3, name: '2.5' }],
    ['a name of one blank', { versionCode: 5, versionName: ' ' }, null],
    ['no name', { versionCode: 5 }, null],
    ['an object as the name', { versionCode: 5, versionName: {} }, null],
    ['a code that is no number', { versionCode: 'five', versionName: 'a' }, null],
    ['a blank code', { versionCode: '', versionName: 'a' }, null],
    ['a null code', { versionCode: null, versionName: 'a' }, null],
    ['a true code', { versionCode: true, versionName: 'a' }, null],
    ['an infinite code', { versionCode: Infinity, versionName: 'a' }, null],
    ['a list', [111, '1.0.11'], null],
    ['text', '{"versionCode":1}', null],
    ['nothing', undefined, null],
  ])('%s', (_what, info, expected) => {
    expect(appVersionOf(info)).toEqual(expected);
  });

  it('reads numbers and names only from their plain forms', () => {
    expect(
      [looseNumberOf(7), looseNumberOf('8'), looseNumberOf(' '), looseNumberOf([9])].map(String),
    ).toEqual(['7', '8', 'NaN', 'NaN']);
    // NaN is a number but not finite, so it gives the empty name, which `appVersionOf` rejects.
    expect([nameOf(' x '), nameOf(NaN), nameOf(null)]).toEqual(['x', '', '']);
  });

  it.each<[string, () => unknown, { code: number; name: string } | null]>([
    ['valid JSON text', () => '{"versionCode":"111","versionName":"1.0.11"}', { code: 111, name: '1.0.11' }],
    ['text that is not JSON', () => 'version 1.0.11', null],
    ['an empty text', () => '', null],
    ['a record instead of text', () => ({ versionCode: 1, versionName: 'a' }), null],
    [
      'a throw',
      () => {
        throw new Error('native failure');
      },
      null,
    ],
  ])('the native part answering %s', (_what, impl, expected) => {
    // A record returned directly ends as null although `appVersionOf` would accept it: `parseJson`
    // lets only text through.
    window.VpnNimbaroAndroid = { getAppInfo: impl };
    expect(readAppVersion()).toEqual(expected);
  });

  it('without the bridge or the method there is no version', () => {
    expect(readAppVersion()).toBeNull();
    // An empty bridge takes another path than no bridge: `tryBridge` finds the object, then no
    // function under the name.
    window.VpnNimbaroAndroid = {};
    expect(readAppVersion()).toBeNull();
  });
});

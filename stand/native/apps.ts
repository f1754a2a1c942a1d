// Installed apps of the simulated phone: requestInstalledApps answers later with nb:installedapps, and the
// icons are served at the native part's virtual icon host (a service worker of the stand stands in for the
// native part's request interception).
// __NB_STAND_CONFIG__.apps: a list to answer instead of the demo phone's apps (any shape, passed on as is);
// __NB_STAND_CONFIG__.appsSilent: true — the native part never answers.
// Controls (window.__nbStand.features.apps): answer(list?) raises nb:installedapps now; setApps(list);
// requests() counts the requests so far.
import type { StandControl } from './control';

/** A phone's launchable apps: Cyrillic and Latin labels, cases, a letter with diaeresis, twins, a markup-like label. */
export const DEMO_APPS: ReadonlyArray<{ p: string; l: string }> = [
  { p: 'ru.nimbaro.demo.browser', l: 'Браузер' },
  { p: 'ru.nimbaro.demo.mail', l: 'Почта' },
  { p: 'ru.nimbaro.demo.maps', l: 'Карты' },
  { p: 'ru.nimbaro.demo.weather', l: 'Погода' },
  { p: 'ru.nimbaro.demo.music', l: 'Музыка' },
  { p: 'ru.nimbaro.demo.camera', l: 'камера' },
  { p: 'ru.nimbaro.demo.tree', l: 'Ёлка Заметки' },
  { p: 'ru.nimbaro.demo.bank', l: 'Банк Онлайн' },
  { p: 'ru.nimbaro.demo.taxi', l: 'Такси' },
  { p: 'ru.nimbaro.demo.market', l: 'Маркет' },
  { p: 'ru.nimbaro.demo.messenger', l: 'Мессенджер' },
  { p: 'ru.nimbaro.demo.video', l: 'Видео' },
  { p: 'ru.nimbaro.demo.calendar', l: 'Календарь' },
  { p: 'ru.nimbaro.demo.calculator', l: 'Калькулятор' },
  { p: 'ru.nimbaro.demo.files', l: 'Файлы' },
  { p: 'ru.nimbaro.demo.gallery', l: 'Галерея' },
  { p: 'ru.nimbaro.demo.notes', l: 'Заметки' },
  { p: 'ru.nimbaro.work.notes', l: 'Заметки' },
  { p: 'ru.nimbaro.demo.translate', l: 'Переводчик' },
  { p: 'ru.nimbaro.demo.reader', l: 'Читалка' },
  { p: 'ru.nimbaro.demo.clock', l: 'Часы и будильник с очень длинным названием приложения' },
  { p: 'org.example.zebra', l: 'Zebra Chat' },
  { p: 'org.example.eclair', l: 'Éclair Recipes' },
  { p: 'com.example.atlas', l: 'atlas Reader' },
  { p: 'com.example.markup', l: '<b>Жирный</b> шрифт' },
];

const ICON_WORKER = '/__stand/app-icons-sw.js';

export function appsSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  let apps: unknown = Array.isArray(control.config.apps) ? control.config.apps : DEMO_APPS;
  const silent = control.config.appsSilent === true;
  let requests = 0;
  let iconsReady: Promise<void> | null = null;

  const answer = (list: unknown = apps) => control.raise('nb:installedapps', { apps: list });

  // Icons must be answerable before the list is: the worker has to control the page first.
  const readyForIcons = (): Promise<void> => {
    if (iconsReady) return iconsReady;
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!sw) return (iconsReady = Promise.resolve());
    iconsReady = sw
      .register(ICON_WORKER, { scope: '/' })
      .then(() => sw.ready)
      .then(() =>
        sw.controller
          ? undefined
          : new Promise<void>((done) =>
              sw.addEventListener('controllerchange', () => done(), { once: true }),
            ),
      )
      .catch(() => undefined);
    return iconsReady;
  };

  control.features.apps = {
    answer: (list?: unknown) => answer(list === undefined ? apps : list),
    setApps: (list: unknown) => {
      apps = list;
    },
    requests: () => requests,
  };

  return {
    requestInstalledApps: () => {
      requests += 1;
      if (silent) return undefined;
      void readyForIcons().then(() => answer());
      return undefined;
    },
  };
}

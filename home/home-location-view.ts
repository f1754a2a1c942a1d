// The location editor's markup. Country and city names go in as text only.
import type { CityRecord, CountryRecord } from '../app/contract';
import { clear, el } from '../platform/dom';
import { QUERY_MAX_LENGTH } from './home-location-rules';

export const LOCATION_TEXTS = {
  title: 'Ваше местоположение',
  close: 'Закрыть',
  intro: 'Страна и город — только метка на карте. GPS не нужен. Выбор сохраняется в аккаунте.',
  country: 'СТРАНА',
  chooseCountry: 'Выберите страну',
  city: 'ГОРОД / НАСЕЛЁННЫЙ ПУНКТ',
  placeholder: 'Название или регион',
  countryOnly: 'Только страна, без города',
  results: 'Города',
  more: 'Показать ещё',
  retry: 'Повторить загрузку',
  reload: 'Загрузить из аккаунта',
  save: 'СОХРАНИТЬ',
  note: 'Города: GeoNames · CC BY 4.0. Небольшие населённые пункты могут отсутствовать.',
  waitAccount: 'Дождитесь проверки аккаунта. Без входа местоположение не сохраняется.',
  loadingCities: 'Загружаю города…',
  countryFirst: 'Сначала выберите страну.',
  citiesFailed: 'Не удалось загрузить города. Выбор на карте не изменён.',
  checkConnection: 'Проверьте связь и повторите загрузку.',
  notFound: 'Не найдено. Уточните название или оставьте только страну.',
  unsaved: 'Выбор ещё не сохранён.',
  saving: 'Сохраняю…',
  conflict: 'Местоположение изменилось на другом устройстве. Загрузите актуальный выбор.',
  saveFailed:
    'Не удалось подтвердить сохранение. Проверьте связь и повторите — выбранные данные сохранены в форме.',
  newer: 'Уже получено более новое местоположение. Обновите выбор.',
  reloading: 'Обновляю местоположение из аккаунта…',
  reloadFailed: 'Не удалось обновить. Попробуйте ещё раз.',
  reloaded: 'Данные обновлены. Проверьте выбор.',
  accountChanged: 'Аккаунт изменился. Закройте окно и откройте выбор заново.',
} as const;

export interface LocationView {
  dialog: HTMLElement;
  close: HTMLButtonElement;
  country: HTMLSelectElement;
  query: HTMLInputElement;
  countryOnly: HTMLButtonElement;
  selection: HTMLElement;
  results: HTMLElement;
  more: HTMLButtonElement;
  retry: HTMLButtonElement;
  status: HTMLElement;
  reload: HTMLButtonElement;
  save: HTMLButtonElement;
}

let dialogCounter = 0;

const button = (text: string, cls: string, marker: string, hidden = false) =>
  el('button', { class: cls, text, attrs: { type: 'button', [marker]: true, hidden } });

export function buildLocationDialog(countries: CountryRecord[]): LocationView {
  dialogCounter += 1;
  const n = dialogCounter;
  const titleId = `home-location-title-${n}`;
  const close = el('button', {
    class: 'nb-modal-close nb-button',
    text: '×',
    attrs: { type: 'button', 'aria-label': LOCATION_TEXTS.close, 'data-location-close': true },
  });
  const country = el(
    'select',
    {
      class: 'home-location-country',
      attrs: { id: `home-location-country-${n}`, 'data-location-country': true },
    },
    el('option', { text: LOCATION_TEXTS.chooseCountry, attrs: { value: '' } }),
  );
  for (const c of countries) country.appendChild(el('option', { text: c.name, attrs: { value: c.code } }));
  const query = el('input', {
    class: 'home-location-query',
    attrs: {
      id: `home-location-query-${n}`,
      type: 'search',
      maxlength: QUERY_MAX_LENGTH,
      placeholder: LOCATION_TEXTS.placeholder,
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      'data-location-query': true,
    },
  });
  const countryOnly = button(
    LOCATION_TEXTS.countryOnly,
    'home-city-option home-country-only',
    'data-country-only',
  );
  const selection = el('p', { class: 'home-location-selection', attrs: { 'data-location-selection': true } });
  const results = el('div', {
    class: 'home-location-results',
    attrs: { role: 'group', 'aria-label': LOCATION_TEXTS.results, 'data-location-results': true },
  });
  const more = button(LOCATION_TEXTS.more, 'nb-button home-location-more', 'data-more', true);
  const retry = button(LOCATION_TEXTS.retry, 'nb-button home-location-retry', 'data-retry', true);
  const status = el('p', {
    class: 'home-location-status',
    attrs: { role: 'status', 'aria-live': 'polite', 'data-location-status': true },
  });
  const reload = button(LOCATION_TEXTS.reload, 'nb-button home-location-reload', 'data-reload', true);
  const save = button(LOCATION_TEXTS.save, 'nb-button home-location-save', 'data-location-save');
  const body = el(
    'div',
    { class: 'home-location-body nb-size4-body' },
    el('p', { class: 'home-location-intro', text: LOCATION_TEXTS.intro }),
    el('label', { class: 'home-location-label', text: LOCATION_TEXTS.country, attrs: { for: country.id } }),
    country,
    el('label', { class: 'home-location-label', text: LOCATION_TEXTS.city, attrs: { for: query.id } }),
    query,
    countryOnly,
    selection,
    results,
    more,
    retry,
    status,
    reload,
  );
  const dialog = el(
    'section',
    {
      class: 'nb-modal nb-modal--size-4 home-location-modal',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId },
    },
    close,
    el('h2', { text: LOCATION_TEXTS.title, attrs: { id: titleId } }),
    body,
    save,
    el('p', { class: 'home-location-note', text: LOCATION_TEXTS.note }),
  );
  return {
    dialog,
    close,
    country,
    query,
    countryOnly,
    selection,
    results,
    more,
    retry,
    status,
    reload,
    save,
  };
}

/** One line of text in the result list instead of rows. */
export function showListText(view: LocationView, text: string): void {
  clear(view.results);
  view.results.appendChild(el('p', { class: 'home-location-list-text', text }));
}

/** One button per city; the focused city and the list's scroll position survive the redraw. */
export function drawRows(
  view: LocationView,
  rows: CityRecord[],
  chosenId: number | null,
  onPick: (city: CityRecord) => void,
): HTMLButtonElement[] {
  const active = document.activeElement;
  const focusedId =
    active instanceof HTMLElement && view.results.contains(active) ? (active.dataset.city ?? null) : null;
  const scroll = view.results.scrollTop;
  if (rows.length === 0) {
    showListText(view, LOCATION_TEXTS.notFound);
    return [];
  }
  const buttons = rows.map((city) => {
    const b = el(
      'button',
      {
        class: 'home-city-option',
        attrs: { type: 'button', 'data-city': String(city.id), 'aria-pressed': String(city.id === chosenId) },
      },
      el('strong', { class: 'home-city-name', text: city.name }),
      city.region ? el('small', { class: 'home-city-region', text: city.region }) : null,
    );
    b.addEventListener('click', () => onPick(city));
    return b;
  });
  view.results.replaceChildren(...buttons);
  if (focusedId !== null) buttons.find((b) => b.dataset.city === focusedId)?.focus({ preventScroll: true });
  view.results.scrollTop = scroll;
  return buttons;
}

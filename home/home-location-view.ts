// The location editor's markup. Country and city names go in as text only.
import type { CityRecord, CountryRecord } from '../contract';
import { dialogShell } from '../platform/dialog';
import { el, putAttr, putText } from '../platform/dom';
import { keyedRows, putLine, type KeyedRows } from '../platform/keyed-rows';
import { QUERY_MAX_LENGTH } from './home-location-rules';

/**
 * Fixed wording of the editor. `home-location.test.ts` repeats many of these sentences literally,
 * so a changed sentence has to be changed there too.
 */
export const LOCATION_TEXTS = {
  title: 'Ваше местоположение',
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

/**
 * References to the live elements of one dialog, so that state can be changed without searching
 * the document. `results` has a second role: it is the key under which the dialog's city rows are
 * remembered.
 */
export interface LocationView {
  dialog: HTMLElement;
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

/**
 * Shared by all dialogs of the page and never set back. The number goes into the field ids
 * (`home-location-query-1`, then `-2`), so a label cannot point at a field of another dialog.
 */
let dialogCounter = 0;

/**
 * `marker` is the name of the data attribute by which the button can be found. The explicit type
 * keeps the button from submitting a form, which is what a button without a type does.
 */
const button = (text: string, cls: string, marker: string, hidden = false) =>
  el('button', { class: cls, text, attrs: { type: 'button', [marker]: true, hidden } });

/** The editor with its fields; `onClose` is what its × does. */
export function buildLocationDialog(countries: CountryRecord[], onClose: () => void): LocationView {
  dialogCounter += 1;
  const n = dialogCounter;
  // The first option has an empty value, which stands for no country chosen.
  const country = el(
    'select',
    {
      class: 'home-location-country',
      attrs: { id: `home-location-country-${n}`, 'data-location-country': true },
    },
    el('option', { text: LOCATION_TEXTS.chooseCountry, attrs: { value: '' } }),
  );
  for (const c of countries) country.appendChild(el('option', { text: c.name, attrs: { value: c.code } }));
  // `maxlength` limits what a user types; a value assigned by script is not cut to it.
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
  // Looks like a city row but sits outside `results` and carries no `data-city`, so redrawing the
  // list leaves it alone.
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
  // Starts hidden, as does the retry button: before a first page there is nothing to continue or
  // repeat.
  const more = button(LOCATION_TEXTS.more, 'nb-button home-location-more', 'data-more', true);
  const retry = button(LOCATION_TEXTS.retry, 'nb-button home-location-retry', 'data-retry', true);
  // A polite live region is announced when its text changes, so messages should replace the text
  // of this element rather than the element itself.
  const status = el('p', {
    class: 'home-location-status',
    attrs: { role: 'status', 'aria-live': 'polite', 'data-location-status': true },
  });
  const reload = button(LOCATION_TEXTS.reload, 'nb-button home-location-reload', 'data-reload', true);
  const save = button(LOCATION_TEXTS.save, 'nb-button home-location-save', 'data-location-save');
  // The order here is also the keyboard order. The labels read `country.id` and `query.id`, so
  // both fields must be built before this point.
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
  const dialog = dialogShell({
    size: 'nb-modal--size-4',
    className: 'home-location-modal',
    title: LOCATION_TEXTS.title,
    onClose,
    closeClass: 'nb-button',
    closeMark: 'data-location-close',
  });
  // The save button and the note are siblings of the body, so scrolling the body does not carry
  // them away.
  dialog.append(body, save, el('p', { class: 'home-location-note', text: LOCATION_TEXTS.note }));
  return {
    dialog,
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
  putLine(view.results, 'p', 'home-location-list-text', text);
}

/**
 * One drawn city. `region` is null while the city has none, and `city` is replaced on updates
 * because the click handler reads it from here.
 */
interface CityRow {
  root: HTMLButtonElement;
  name: HTMLElement;
  region: HTMLElement | null;
  city: CityRecord;
}

interface CityList {
  rows: KeyedRows<CityRecord, CityRow>;
  /**
   * Replaced at every draw; the rows' listeners call whatever is stored here at that moment.
   */
  onPick: (city: CityRecord) => void;
}

// The rows of each dialog's list, kept by city id: a city the UI kit still holds a tap for stays the same
// button when another city is chosen or the next page arrives.
const cityLists = new WeakMap<HTMLElement, CityList>();

/**
 * Returns the list belonging to this dialog's `results`, creating it on the first draw. The weak
 * map lets the list go together with its element.
 */
function cityRows(view: LocationView, onPick: (city: CityRecord) => void): KeyedRows<CityRecord, CityRow> {
  let list = cityLists.get(view.results);
  if (!list) {
    // The listeners need a constant that refers to this list; they run after `made` has been
    // assigned.
    const made: CityList = {
      onPick,
      rows: keyedRows<CityRecord, CityRow>(view.results, {
        key: (city) => String(city.id),
        make(city) {
          const name = el('strong', { class: 'home-city-name', text: city.name });
          const region = city.region ? el('small', { class: 'home-city-region', text: city.region }) : null;
          const root = el(
            'button',
            { class: 'home-city-option', attrs: { type: 'button', 'data-city': String(city.id) } },
            name,
            region,
          );
          const row: CityRow = { root, name, region, city };
          // Both the callback and the city are looked up at the tap. Had they been captured here,
          // a row created in the first draw would go on calling the first draw's callback after a
          // later draw had supplied another.
          root.addEventListener('click', () => made.onPick(row.city));
          return row;
        },
        update(row, city) {
          row.city = city;
          putText(row.name, city.name);
          // The region element exists only while there is text for it. Going from '' to 'Вестланн'
          // creates an empty element here, and the line after this branch fills it; going back
          // removes it.
          if (city.region && !row.region) {
            row.region = el('small', { class: 'home-city-region' });
            row.root.appendChild(row.region);
          } else if (!city.region && row.region) {
            row.region.remove();
            row.region = null;
          }
          if (row.region) putText(row.region, city.region ?? '');
        },
      }),
    };
    list = made;
    cityLists.set(view.results, list);
  }
  // Runs for an existing list too; without it, kept rows would report to an outdated callback.
  list.onPick = onPick;
  return list.rows;
}

/** One button per city, kept by id and updated in place; the list's scroll position survives the redraw. */
export function drawRows(
  view: LocationView,
  rows: CityRecord[],
  chosenId: number | null,
  onPick: (city: CityRecord) => void,
): HTMLButtonElement[] {
  // Read before `sync`, since adding or removing rows may move the position.
  const scroll = view.results.scrollTop;
  const list = cityRows(view, onPick);
  // Called for an empty result as well, before the text line goes in, so the keyed list is told
  // that it has no cities.
  list.sync(rows);
  if (rows.length === 0) {
    showListText(view, LOCATION_TEXTS.notFound);
    return [];
  }
  const buttons = list.rows().map((row) => {
    // A null `chosenId` equals no numeric id, so a country-only choice leaves every row unpressed.
    putAttr(row.root, 'aria-pressed', String(row.city.id === chosenId));
    return row.root;
  });
  if (view.results.scrollTop !== scroll) view.results.scrollTop = scroll;
  return buttons;
}

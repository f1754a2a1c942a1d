// The news feed's markup: the dialog, one card per publication with its poll, and the read marks.
// Every text from the server goes in as text; the body goes through the rich-text renderer when present.
import type { NewsItem, NewsPoll } from '../app/contract';
import { clear, el } from '../platform/dom';
import { guarded } from '../platform/guard';
import { dateLine, percentOf, titleOf } from './cabinet-news-rules';

export const NEWS_TEXTS = {
  title: 'НОВОСТИ',
  close: 'Закрыть',
  loading: 'Загружаю…',
  signedOut: 'Войдите в аккаунт, чтобы читать новости.',
  loadFailed: 'Не удалось загрузить новости. Проверьте интернет и повторите.',
  empty: 'Новых новостей пока нет.',
  receiptPending: 'Сохраняю отметку прочтения…',
  receiptFailed: 'Не удалось сохранить прочтение. Повторю автоматически; можно нажать новость ещё раз.',
  vote: 'ГОЛОСОВАТЬ',
  voteSaving: 'СОХРАНЯЮ…',
  chooseOption: 'Выберите вариант ответа.',
  voteSending: 'Отправляю голос…',
  voteElsewhere: 'Голос уже был учтён на другом устройстве. Обновляю результаты…',
  voteThanks: 'Голос учтён. Спасибо!',
  voteFailed: 'Не удалось подтвердить голос. Попробуйте ещё раз.',
  votedTotal: 'Голос учтён · всего ',
} as const;

export const DOT_CLASS = 'nb-unread-dot';
export const NEWS_DOT_CLASS = 'nb-news-dot';

export interface FeedDialog {
  dialog: HTMLElement;
  title: HTMLElement;
  body: HTMLElement;
  closeButton: HTMLButtonElement;
}

let dialogCounter = 0;

export function buildFeedDialog(signedIn: boolean): FeedDialog {
  dialogCounter += 1;
  const titleId = `nb-news-title-${dialogCounter}`;
  const closeButton = el('button', {
    class: 'nb-modal-close',
    text: '×',
    attrs: { type: 'button', 'aria-label': NEWS_TEXTS.close },
  });
  const title = el('h2', { text: NEWS_TEXTS.title, attrs: { id: titleId } });
  const body = el('div', { class: 'nb-size4-body nb-news-body-list' });
  showMessage(body, signedIn ? NEWS_TEXTS.loading : NEWS_TEXTS.signedOut);
  const dialog = el(
    'section',
    {
      class: 'nb-modal nb-modal--size-4 nb-news-modal',
      attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId, 'data-nb-frame': 'default' },
    },
    closeButton,
    title,
    body,
  );
  return { dialog, title, body, closeButton };
}

/** The feed body holding one line of text instead of cards. */
export function showMessage(body: HTMLElement, text: string): void {
  clear(body);
  body.appendChild(el('p', { class: 'nb-news-message', text }));
}

export interface CardHandlers {
  onItem(id: number): void;
  onVote(id: number, optionId: number | null): void;
}

export interface Card {
  id: number;
  root: HTMLElement;
  item: HTMLButtonElement;
  body: HTMLElement;
  status: HTMLElement;
  poll: HTMLElement | null;
}

function pollSection(item: NewsItem, poll: NewsPoll, message: string, voting: boolean, h: CardHandlers) {
  const section = el(
    'div',
    { class: 'nb-news-poll' },
    el('h3', { class: 'nb-news-question', text: poll.question }),
  );
  const selected = poll.selected_option_id;
  if (selected === null || selected === undefined) {
    const group = el('div', {
      class: 'nb-radio-group nb-news-options',
      attrs: { role: 'radiogroup', 'aria-label': poll.question },
    });
    for (const o of poll.options) {
      group.appendChild(
        el(
          'label',
          { class: 'nb-radio-option' },
          el('input', { attrs: { type: 'radio', name: `nb-news-poll-${item.id}`, value: String(o.id) } }),
          el('span', { class: 'nb-radio-mark' }),
          el('span', { class: 'nb-radio-text', text: o.text }),
        ),
      );
    }
    const button = el('button', {
      class: 'nb-button nb-news-vote',
      text: voting ? NEWS_TEXTS.voteSaving : NEWS_TEXTS.vote,
      attrs: { type: 'button', 'data-nb-button': 'default', disabled: voting },
    });
    button.addEventListener('click', (ev) => {
      // The vote never counts as a tap on the publication.
      ev.stopPropagation();
      const checked = group.querySelector<HTMLInputElement>('input[type="radio"]:checked');
      const value = checked ? Number(checked.value) : NaN;
      h.onVote(item.id, Number.isInteger(value) ? value : null);
    });
    section.append(group, button);
  } else {
    const list = el('ul', { class: 'nb-news-results' });
    for (const o of poll.options) {
      list.appendChild(
        el(
          'li',
          { class: o.id === selected ? 'nb-news-result is-chosen' : 'nb-news-result' },
          el('span', { class: 'nb-news-result-text', text: o.text }),
          el('span', {
            class: 'nb-news-result-figure',
            text: `${o.votes} · ${percentOf(o.votes, poll.total_votes)}%`,
          }),
        ),
      );
    }
    section.append(list, el('p', { class: 'nb-news-total', text: NEWS_TEXTS.votedTotal + poll.total_votes }));
  }
  section.appendChild(el('p', { class: 'nb-news-vote-message', text: message, attrs: { role: 'status' } }));
  return section;
}

export interface CardState {
  expanded: boolean;
  voteMessage: string;
  voting: boolean;
}

export function buildCard(item: NewsItem, state: CardState, h: CardHandlers): Card {
  const date = dateLine(item.published_at);
  const body = el('span', { class: 'nb-news-text' });
  const rich = window.NBNewsRich;
  if (typeof rich?.render === 'function')
    guarded('news text', () => rich.render(body, item.rich_body, item.body));
  else body.textContent = item.body;
  body.hidden = !state.expanded;
  const status = el('span', { class: 'nb-news-status', attrs: { hidden: true } });
  const button = el(
    'button',
    { class: 'nb-news-item', attrs: { type: 'button', 'aria-expanded': String(state.expanded) } },
    el('span', { class: 'nb-news-title', text: titleOf(item) }),
    date ? el('span', { class: 'nb-news-date', text: date }) : null,
    body,
    status,
  );
  button.addEventListener('click', () => h.onItem(item.id));
  const poll = item.poll ? pollSection(item, item.poll, state.voteMessage, state.voting, h) : null;
  if (poll) poll.hidden = !state.expanded;
  const root = el('article', { class: 'nb-news-card', dataset: { newsId: String(item.id) } }, button, poll);
  return { id: item.id, root, item: button, body, status, poll };
}

export function expandCard(card: Card): void {
  card.body.hidden = false;
  if (card.poll) card.poll.hidden = false;
  card.item.setAttribute('aria-expanded', 'true');
}

export interface ReadMark {
  unread: boolean;
  pending: boolean;
  failed: boolean;
}

export function markCard(card: Card, mark: ReadMark): void {
  const dot = card.item.querySelector(`:scope > .${DOT_CLASS}`);
  if (mark.unread && !dot)
    card.item.prepend(el('span', { class: DOT_CLASS, attrs: { 'aria-hidden': 'true' } }));
  if (!mark.unread && dot) dot.remove();
  if (mark.unread && mark.pending) card.item.setAttribute('aria-busy', 'true');
  else card.item.removeAttribute('aria-busy');
  const text = mark.pending ? NEWS_TEXTS.receiptPending : mark.failed ? NEWS_TEXTS.receiptFailed : '';
  card.status.textContent = text;
  card.status.hidden = text === '';
}

/** The news dot as last child of host while on is true; removed otherwise. */
export function setNewsDot(host: Element | null, on: boolean): void {
  if (!host) return;
  const dot = host.querySelector(`:scope > .${NEWS_DOT_CLASS}`);
  if (on && !dot) host.appendChild(el('span', { class: `${DOT_CLASS} ${NEWS_DOT_CLASS}` }));
  if (!on && dot) dot.remove();
}

// The news feed's markup: the dialog, one card per publication with its poll, and the read marks.
// Every text from the server goes in as text; the body goes through the rich-text renderer when present.
import type { NewsItem, NewsPoll } from '../contract';
import { dialogParts } from '../platform/dialog';
import { el, putAttr, putClass, putText } from '../platform/dom';
import { keyedRows, putLine, type KeyedRows } from '../platform/keyed-rows';
import { guarded } from '../platform/guard';
import { dateLine, percentOf, titleOf } from './cabinet-news-rules';

/**
 * votedTotal ends in a space because drawPoll appends the number of votes straight after it.
 */
export const NEWS_TEXTS = {
  title: 'НОВОСТИ',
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
/**
 * Added alongside DOT_CLASS on the news dot, so setNewsDot can find its own dot without matching a
 * card's unread dot.
 */
export const NEWS_DOT_CLASS = 'nb-news-dot';

export interface FeedDialog {
  dialog: HTMLElement;
  title: HTMLElement;
  body: HTMLElement;
}

/**
 * The body gets its first line before anything is fetched: a loading text when signed in, a
 * request to sign in otherwise.
 */
export function buildFeedDialog(signedIn: boolean): FeedDialog {
  const { root: dialog, title } = dialogParts({
    size: 'nb-modal--size-4',
    className: 'nb-news-modal',
    title: NEWS_TEXTS.title,
    closeReason: 'close-button',
    frame: 'default',
  });
  const body = el('div', { class: 'nb-size4-body nb-news-body-list' });
  showMessage(body, signedIn ? NEWS_TEXTS.loading : NEWS_TEXTS.signedOut);
  dialog.appendChild(body);
  return { dialog, title, body };
}

/** The feed body holding one line of text instead of cards. */
export function showMessage(body: HTMLElement, text: string): void {
  putLine(body, 'p', 'nb-news-message', text);
}

export interface CardHandlers {
  onItem(id: number): void;
  /**
   * optionId is null when the button is pressed with no option picked, so the handler has to deal
   * with that case.
   */
  onVote(id: number, optionId: number | null): void;
}

/**
 * Supplied with every draw and not stored in the card. One expanded flag governs both the body
 * text and the poll section, and voting locks the vote button.
 */
export interface CardState {
  expanded: boolean;
  voteMessage: string;
  voting: boolean;
}

/** One publication as the feed shows it, with what the next redraw compares against. */
export interface CardEntry {
  item: NewsItem;
  state: CardState;
}

/**
 * The form shown while no choice is recorded. Its nodes are kept so that a redraw can update them
 * without losing the picked option.
 */
interface OpenPoll {
  group: HTMLElement;
  options: KeyedRows<NewsPoll['options'][number], OptionRow>;
  button: HTMLButtonElement;
}

interface VotedPoll {
  list: HTMLElement;
  results: KeyedRows<NewsPoll['options'][number], ResultRow>;
  total: HTMLElement;
}

/**
 * After drawPoll exactly one of open and voted is set; both are null only between pollView and the
 * first draw. The message node stays in place throughout and is the anchor the other parts are
 * inserted before.
 */
interface PollView {
  section: HTMLElement;
  question: HTMLElement;
  message: HTMLElement;
  open: OpenPoll | null;
  voted: VotedPoll | null;
}

export interface Card {
  id: number;
  root: HTMLElement;
  /**
   * The clickable button of the card, not the publication: in CardEntry the field of the same name
   * holds the news data.
   */
  item: HTMLButtonElement;
  title: HTMLElement;
  /**
   * Null while the publication has no readable date; drawCard adds and removes the node as that
   * changes.
   */
  date: HTMLElement | null;
  body: HTMLElement;
  /** The text the body was drawn from; the body is drawn again only when it changes. */
  bodyDrawn: string;
  status: HTMLElement;
  poll: PollView | null;
}

interface OptionRow {
  root: HTMLElement;
  text: HTMLElement;
}

interface ResultRow {
  root: HTMLElement;
  text: HTMLElement;
  figure: HTMLElement;
}

/**
 * Unique within a poll, because isValidPoll refuses repeated option ids. The result rows are
 * looked up by the same key, so both uses must agree.
 */
const optionKey = (o: { id: number }) => String(o.id);

function openPoll(item: NewsItem, h: CardHandlers): OpenPoll {
  const group = el('div', { class: 'nb-radio-group nb-news-options', attrs: { role: 'radiogroup' } });
  const options = keyedRows<NewsPoll['options'][number], OptionRow>(group, {
    key: optionKey,
    // The radio name contains the publication id, so picking an option in one card does not clear
    // the choice in another. The input sits inside its label, so a tap on the text selects it.
    make(o) {
      const text = el('span', { class: 'nb-radio-text', text: o.text });
      const root = el(
        'label',
        { class: 'nb-radio-option' },
        el('input', { attrs: { type: 'radio', name: `nb-news-poll-${item.id}`, value: String(o.id) } }),
        el('span', { class: 'nb-radio-mark' }),
        text,
      );
      return { root, text };
    },
    // Only the text is rewritten. The radio input is left alone, so a picked option survives a
    // redraw of its row.
    update: (row, o) => putText(row.text, o.text),
  });
  const button = el('button', {
    class: 'nb-button nb-news-vote',
    text: NEWS_TEXTS.vote,
    attrs: { type: 'button', 'data-nb-button': 'default' },
  });
  button.addEventListener('click', (ev) => {
    // The vote never counts as a tap on the publication.
    ev.stopPropagation();
    // The choice is kept only in the page and read at the moment of the click, so there is no
    // second copy to keep in step.
    const checked = group.querySelector<HTMLInputElement>('input[type="radio"]:checked');
    // With nothing checked this is NaN, which fails the integer test below and is passed on as
    // null; a checked "4" becomes 4.
    const value = checked ? Number(checked.value) : NaN;
    // The publication id and the handlers are those of the draw that created the button. Later
    // draws reuse the button, which works because a card keeps its id for life.
    h.onVote(item.id, Number.isInteger(value) ? value : null);
  });
  return { group, options, button };
}

/**
 * Builds empty markup only; the function of the same name in the rules module checks a vote reply
 * and is not imported here.
 */
function votedPoll(): VotedPoll {
  const list = el('ul', { class: 'nb-news-results' });
  const results = keyedRows<NewsPoll['options'][number], ResultRow>(list, {
    key: optionKey,
    make() {
      const text = el('span', { class: 'nb-news-result-text' });
      const figure = el('span', { class: 'nb-news-result-figure' });
      return { root: el('li', { class: 'nb-news-result' }, text, figure), text, figure };
    },
    // Nothing is written here because a row's percentage and highlight need the poll's total and
    // choice, which a single option does not carry. drawPoll fills the rows after the sync.
    update: () => undefined,
  });
  return { list, results, total: el('p', { class: 'nb-news-total' }) };
}

/** The poll section brought up to date in place: a pressed "ГОЛОСОВАТЬ" stays the same button. */
function drawPoll(view: PollView, item: NewsItem, poll: NewsPoll, state: CardState, h: CardHandlers): void {
  putText(view.question, poll.question);
  const selected = poll.selected_option_id;
  // A valid poll may have the choice as null or leave it out, and both mean that the voting form
  // is shown.
  if (selected === null || selected === undefined) {
    // The other form is taken out and its reference cleared, so a later switch back builds a new
    // one instead of reusing old nodes.
    if (view.voted) view.voted.list.parentNode?.removeChild(view.voted.list);
    if (view.voted) view.voted.total.parentNode?.removeChild(view.voted.total);
    view.voted = null;
    if (!view.open) {
      view.open = openPoll(item, h);
      // Both parts go before the message, which gives the order question, options, button,
      // message.
      view.section.insertBefore(view.open.group, view.message);
      view.section.insertBefore(view.open.button, view.message);
    }
    const open = view.open;
    putAttr(open.group, 'aria-label', poll.question);
    open.options.sync(poll.options);
    putText(open.button, state.voting ? NEWS_TEXTS.voteSaving : NEWS_TEXTS.vote);
    if (open.button.disabled !== state.voting) open.button.disabled = state.voting;
  } else {
    if (view.open) view.open.group.parentNode?.removeChild(view.open.group);
    if (view.open) view.open.button.parentNode?.removeChild(view.open.button);
    view.open = null;
    if (!view.voted) {
      view.voted = votedPoll();
      view.section.insertBefore(view.voted.list, view.message);
      view.section.insertBefore(view.voted.total, view.message);
    }
    const voted = view.voted;
    // The sync has to come first: the loop below looks up rows by key, and a new option has no row
    // until then.
    voted.results.sync(poll.options);
    for (const o of poll.options) {
      const row = voted.results.get(optionKey(o));
      if (!row) continue;
      putClass(row.root, 'is-chosen', o.id === selected);
      putText(row.text, o.text);
      // With 3 and 5 votes of 8 the figures read "3 · 38%" and "5 · 63%". Each is rounded on its
      // own, so they can add up to 101.
      putText(row.figure, `${o.votes} · ${percentOf(o.votes, poll.total_votes)}%`);
    }
    putText(voted.total, NEWS_TEXTS.votedTotal + poll.total_votes);
  }
  // Written for both forms, so a message set while voting can still be shown beside the results.
  putText(view.message, state.voteMessage);
  if (view.section.hidden !== !state.expanded) view.section.hidden = !state.expanded;
}

/**
 * Starts with just the question and message nodes, both empty. drawPoll must follow to fill them,
 * add a form and set the visibility.
 */
function pollView(): PollView {
  const question = el('h3', { class: 'nb-news-question' });
  const message = el('p', { class: 'nb-news-vote-message', attrs: { role: 'status' } });
  const section = el('div', { class: 'nb-news-poll' }, question, message);
  return { section, question, message, open: null, voted: null };
}

/**
 * Includes whether the rich-text renderer is present, so a body drawn as plain text is drawn again
 * once the renderer has loaded. The rich body is compared by content, so an equal copy from a new
 * reply causes no redraw.
 */
const bodySource = (item: NewsItem) =>
  JSON.stringify([item.body, item.rich_body ?? null, typeof window.NBNewsRich?.render === 'function']);

function drawBody(card: Card, item: NewsItem): void {
  const source = bodySource(item);
  if (card.bodyDrawn === source) return;
  // Noted before rendering, so a renderer that throws is not called again for the same content on
  // every redraw.
  card.bodyDrawn = source;
  const rich = window.NBNewsRich;
  if (typeof rich?.render === 'function')
    guarded('news text', () => rich.render(card.body, item.rich_body, item.body));
  else card.body.textContent = item.body;
}

/** A card brought up to date in place: whatever stays the same is not written again. */
export function drawCard(card: Card, { item, state }: CardEntry, h: CardHandlers): void {
  putText(card.title, titleOf(item));
  // Empty when the date is missing or unreadable, and the date node then does not exist at all.
  const date = dateLine(item.published_at);
  if (date && !card.date) {
    card.date = el('span', { class: 'nb-news-date' });
    // Placed right after the title, so the date comes before the body text whenever it appears.
    card.title.after(card.date);
  } else if (!date && card.date) {
    card.date.remove();
    card.date = null;
  }
  if (card.date) putText(card.date, date);
  drawBody(card, item);
  if (card.body.hidden !== !state.expanded) card.body.hidden = !state.expanded;
  putAttr(card.item, 'aria-expanded', String(state.expanded));
  // Covers null and undefined. Removing the section also discards an option that was picked but
  // not sent.
  if (!item.poll) {
    card.poll?.section.remove();
    card.poll = null;
    return;
  }
  if (!card.poll) {
    card.poll = pollView();
    // The section is attached beside the item button, not inside it. Its radios and vote button
    // are then not nested in another button, and taps on them do not reach the item's click
    // listener.
    card.root.appendChild(card.poll.section);
  }
  drawPoll(card.poll, item, item.poll, state, h);
}

/**
 * Creates the fixed nodes once and leaves the variable parts to drawCard, so building and updating
 * share one path. The unread dot and the status text are not set here; they come from markCard.
 */
export function buildCard(entry: CardEntry, h: CardHandlers): Card {
  const title = el('span', { class: 'nb-news-title' });
  const body = el('span', { class: 'nb-news-text' });
  const status = el('span', { class: 'nb-news-status', attrs: { hidden: true } });
  const button = el('button', { class: 'nb-news-item', attrs: { type: 'button' } }, title, body, status);
  const id = entry.item.id;
  button.addEventListener('click', () => h.onItem(id));
  const root = el('article', { class: 'nb-news-card', dataset: { newsId: String(id) } }, button);
  // bodySource returns a JSON array and can never equal the empty string, so the first draw always
  // fills the body, even for an empty text.
  const card: Card = { id, root, item: button, title, date: null, body, bodyDrawn: '', status, poll: null };
  drawCard(card, entry, h);
  return card;
}

/** The feed's cards, keyed by publication id and updated in place. */
export function cardRows(body: HTMLElement, h: CardHandlers): KeyedRows<CardEntry, Card> {
  return keyedRows<CardEntry, Card>(body, {
    key: (entry) => String(entry.item.id),
    // A new card is already fully drawn when it is returned, so it does not depend on an update
    // following.
    make: (entry) => buildCard(entry, h),
    update: (card, entry) => drawCard(card, entry, h),
  });
}

/**
 * Opens the card in the page only. The state for the next redraw must also say expanded, or
 * drawCard will close the card again.
 */
export function expandCard(card: Card): void {
  card.body.hidden = false;
  if (card.poll) card.poll.section.hidden = false;
  card.item.setAttribute('aria-expanded', 'true');
}

/**
 * The flags may overlap: when pending and failed are both set, the pending text is the one shown.
 */
export interface ReadMark {
  unread: boolean;
  pending: boolean;
  failed: boolean;
}

export function markCard(card: Card, mark: ReadMark): void {
  // Limited to direct children of the button, so an element with the same class inside the body
  // text is not taken for the mark.
  const dot = card.item.querySelector(`:scope > .${DOT_CLASS}`);
  if (mark.unread && !dot)
    card.item.prepend(el('span', { class: DOT_CLASS, attrs: { 'aria-hidden': 'true' } }));
  if (!mark.unread && dot) dot.remove();
  // Busy is announced only while the item is both unread and pending; in every other combination
  // the attribute is removed.
  if (mark.unread && mark.pending) putAttr(card.item, 'aria-busy', 'true');
  else card.item.removeAttribute('aria-busy');
  const text = mark.pending ? NEWS_TEXTS.receiptPending : mark.failed ? NEWS_TEXTS.receiptFailed : '';
  putText(card.status, text);
  // The status line is hidden when empty and written only on a change, so repeated calls with the
  // same mark leave it alone.
  if (card.status.hidden !== (text === '')) card.status.hidden = text === '';
}

/** The news dot as last child of host while on is true; removed otherwise. */
export function setNewsDot(host: Element | null, on: boolean): void {
  // The host may be absent from the page, and the call then does nothing.
  if (!host) return;
  const dot = host.querySelector(`:scope > .${NEWS_DOT_CLASS}`);
  // Added only when none is found, so repeated calls with on set leave a single dot.
  if (on && !dot) host.appendChild(el('span', { class: `${DOT_CLASS} ${NEWS_DOT_CLASS}` }));
  if (!on && dot) dot.remove();
}

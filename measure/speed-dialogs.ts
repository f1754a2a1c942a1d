// The speed screen's dialogs: the jitter help, the last results of every server and the error message.
import type { SpeedTarget, SpeedTestResult } from '../contract';
import { dialogShell, type DialogOptions } from '../platform/dialog';
import { el } from '../platform/dom';
import { parseFlagMarkup } from '../platform/flag-markup';
import { guarded } from '../platform/guard';
import { DASH, mbpsText, pingText, pingTone, speedTone, toneClass, type Tone } from './speed-rules';

export const DIALOG_KEYS = {
  jitter: 'jitter-help',
  last: 'speed-last',
  server: 'speed-server',
  error: 'speed-error',
} as const;

let placements = 0;

/** A flag picture in a round frame, with ids of its own; an empty frame when the server has none. */
export function flagFrame(className: string, markup: string, placement: string): HTMLElement {
  const frame = el('span', { class: className, attrs: { 'aria-hidden': 'true' } });
  placements += 1;
  const picture = markup ? parseFlagMarkup(markup, `-${placement}${placements}`) : null;
  if (picture) frame.appendChild(picture);
  return frame;
}

/** A dialog of the speed screen: its × closes it with "close-button"; the body follows the title. */
export function speedDialog(opts: Omit<DialogOptions, 'closeReason'>, ...body: Node[]): HTMLElement {
  const root = dialogShell({ ...opts, closeReason: 'close-button' });
  root.append(...body);
  return root;
}

function enqueue(key: string, element: HTMLElement): boolean {
  const modal = window.VpnNimbaroModal;
  if (!modal || typeof modal.enqueue !== 'function') return false;
  guarded('speed dialog', () => modal.enqueue({ key, element }));
  return true;
}

export function openJitterHelp(): void {
  const scale = el('p', { class: 'speed-help-scale' });
  const steps: Array<[string, Tone, string]> = [
    ['< 15 мс', 'best', 'отлично'],
    ['< 40 мс', 'good', 'хорошо'],
    ['< 80 мс', 'fair', 'терпимо'],
    ['выше', 'poor', 'плохо'],
  ];
  steps.forEach(([threshold, tone, word], i) => {
    if (i > 0) scale.appendChild(document.createTextNode(' · '));
    scale.append(el('span', { class: toneClass(tone), text: threshold }), ` ${word}`);
  });
  enqueue(
    DIALOG_KEYS.jitter,
    speedDialog(
      { title: 'Что такое Jitter?', size: 'nb-modal--size-2', className: 'speed-help-dialog' },
      el('p', {}, el('b', { text: 'Jitter' }), ' — это разброс пинга.'),
      el(
        'p',
        {},
        'Пинг показывает, сколько в среднем занимает ответ сервера. Jitter показывает, насколько этот ответ ',
        el('em', { text: 'прыгает' }),
        ' от замера к замеру.',
      ),
      el('p', { text: 'Пример:' }),
      el(
        'ul',
        {},
        el('li', { text: 'Пинг стабильно 40–45 мс → jitter маленький, связь гладкая' }),
        el('li', { text: 'Пинг скачет 30 → 120 → 50 мс → jitter большой, будут рывки в играх и звонках' }),
      ),
      el('p', { text: 'Чем меньше число — тем стабильнее соединение.' }),
      scale,
    ),
  );
}

function speedCell(mbit: number | null, arrow: '↓' | '↑'): HTMLElement {
  if (mbit === null) {
    return el(
      'span',
      { class: `speed-results-speed ${toneClass('none')}` },
      el('span', { class: 'speed-results-figure', text: DASH }),
      el('span', { class: 'speed-results-unit', text: 'MB/s' }),
    );
  }
  return el(
    'span',
    { class: `speed-results-speed ${toneClass(speedTone(mbit))}` },
    el('span', { class: 'speed-results-figure', text: `${mbpsText(mbit)} ${arrow}` }),
    el('span', { class: 'speed-results-unit', text: 'MB/s' }),
  );
}

/** One row per target as the results stand now; the dialog does not change while open. */
export function openLastResults(
  targets: readonly SpeedTarget[],
  resultOf: (id: string) => SpeedTestResult | null,
): void {
  const list = el('div', { class: 'speed-results-list' });
  if (targets.length === 0)
    list.appendChild(el('p', { class: 'speed-results-empty', text: 'Пока нет замеров' }));
  for (const t of targets) {
    const r = resultOf(t.id);
    const ping = r?.ping ?? null;
    list.appendChild(
      el(
        'div',
        { class: 'speed-results-row', dataset: { serverId: t.id } },
        flagFrame('speed-results-flag', t.flagSvg, 'sr'),
        el('span', { class: 'speed-results-name', text: t.name }),
        el('span', { class: `speed-results-ping ${toneClass(pingTone(ping))}`, text: pingText(ping) }),
        speedCell(r?.dl ?? null, '↓'),
        speedCell(r?.ul ?? null, '↑'),
      ),
    );
  }
  enqueue(
    DIALOG_KEYS.last,
    speedDialog(
      { title: 'Последние результаты', size: 'nb-modal--size-1', className: 'speed-last-dialog' },
      list,
    ),
  );
}

export function openError(message: string): void {
  const shown = enqueue(
    DIALOG_KEYS.error,
    speedDialog(
      { title: 'Тест скорости недоступен', size: 'nb-modal--size-1', role: 'alertdialog' },
      el('p', { text: message }),
    ),
  );
  if (!shown) guarded('speed alert', () => window.alert(message));
}

// Module "diagnostic-log": starts and stops the native diagnostic log recorder from the support chooser
// ("ЗАПИСАТЬ ЛОГ" / "ОСТАНОВИТЬ ЛОГ", right before "МОИ ЗАЯВКИ") and, while it records, hands it the
// interface's milestones: screen changes, server changes, ping updates and the speed test's notes.
import type { DiagnosticStage } from '../contract';
import { hasBridgeMethod, tryBridge } from '../platform/bridge';
import { el } from '../platform/dom';
import { listen, whenReady } from '../platform/events';
import { sessionToken } from '../platform/http';
import {
  LOG_TEXTS,
  flagOfState,
  handedNote,
  isTicketsText,
  noteOf,
  startAccepted,
} from './diagnostic-log-rules';

const BUTTON_CLASS = 'nb-diagnostic-log-btn';
const STYLE_ID = 'nb-diagnostic-log-style';
// Built-in rules: a recording button carries a small red dot at its right edge that pulses once a
// second; the glow is drawn once and only the dot's opacity moves.
const STYLE_RULES = `
.${BUTTON_CLASS} { position: relative; }
.${BUTTON_CLASS}.is-recording::after {
  content: ''; position: absolute; top: 50%; right: 14px; width: 10px; height: 10px; margin-top: -5px;
  border-radius: 50%; background: #ff3357; box-shadow: 0 0 8px 2px rgba(255, 51, 87, 0.75);
  animation: nb-diagnostic-log-pulse 1s ease-in-out infinite;
}
@keyframes nb-diagnostic-log-pulse { 0%, 100% { opacity: 1; } 50% { opacity: 0.3; } }
@media (prefers-reduced-motion: reduce) { .${BUTTON_CLASS}.is-recording::after { animation: none; } }
`;

let present = false;
let recording = false;
/** The token handed to the recorder at its start; no note may carry it. */
let handedToken: string | null = null;

function setFlag(on: boolean): void {
  recording = on;
  document.querySelectorAll<HTMLElement>(`.${BUTTON_CLASS}`).forEach(drawButton);
}

function drawButton(button: HTMLElement): void {
  button.classList.toggle('is-recording', recording);
  const text = recording ? LOG_TEXTS.stop : LOG_TEXTS.start;
  if (button.textContent !== text) button.textContent = text;
}

/** Takes the recorder's own word on whether it runs. */
function askNative(): void {
  if (!present || !hasBridgeMethod('isDiagnosticLogActive')) return;
  const out = tryBridge('isDiagnosticLogActive');
  if (out.reached) setFlag(Boolean(out.value));
}

function record(stage: DiagnosticStage, detail: unknown): void {
  if (!present || !recording || !hasBridgeMethod('recordDiagnosticEvent')) return;
  tryBridge('recordDiagnosticEvent', stage, handedNote(noteOf(stage, detail), [handedToken, sessionToken()]));
}

function onLogTap(ev: MouseEvent): void {
  ev.stopPropagation();
  if (!present) return;
  if (recording) {
    if (tryBridge('stopDiagnosticLog', 'manual').reached) setFlag(false);
    return;
  }
  const token = sessionToken();
  if (!token) return;
  const out = tryBridge('startDiagnosticLog', token);
  if (!out.reached) return;
  handedToken = token;
  setFlag(startAccepted(out.value));
}

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID) || !document.head) return;
  document.head.appendChild(el('style', { text: STYLE_RULES, attrs: { id: STYLE_ID } }));
}

function findTickets(): HTMLElement | null {
  const buttons = document.getElementsByTagName('button');
  for (let i = 0; i < buttons.length; i += 1) {
    const b = buttons[i]!;
    if (isTicketsText(b.textContent)) return b;
  }
  return null;
}

/** Puts the log button right before "МОИ ЗАЯВКИ" when its container has none yet. */
function placeButton(): void {
  ensureStyle();
  const tickets = findTickets();
  const container = tickets?.parentElement;
  if (!tickets || !container || container.querySelector(`.${BUTTON_CLASS}`)) return;
  // The same element alone: its classes and attributes give the same look, none of its content or actions.
  const button = tickets.cloneNode(false) as HTMLButtonElement;
  button.removeAttribute('data-zone');
  button.removeAttribute('data-category');
  button.removeAttribute('id');
  button.type = 'button';
  button.classList.add(BUTTON_CLASS);
  drawButton(button);
  button.addEventListener('click', onLogTap);
  container.insertBefore(button, tickets);
}

let stops: Array<() => void> = [];

function onVisibility(): void {
  if (document.visibilityState === 'visible') askNative();
}

export function start(): void {
  present = hasBridgeMethod('startDiagnosticLog');
  stops = [
    listen('nb:diagnosticlog', (detail) => {
      const flag = flagOfState(detail && typeof detail === 'object' ? detail.state : undefined);
      if (flag !== null) setFlag(flag);
    }),
    listen('nb:pagechange', (detail) => {
      askNative();
      record('PAGE_CHANGE', detail);
    }),
    listen('nb:appactive', askNative),
    listen('nb-server-change', (detail) => record('SERVER_SELECTED', detail)),
    listen('nb:pingupdate', (detail) => record('PING_UI', detail)),
    listen('nb:speedtestdiagnostic', (detail) => record('SPEEDTEST_UI', detail)),
    () => document.removeEventListener('visibilitychange', onVisibility),
  ];
  document.addEventListener('visibilitychange', onVisibility);
  whenReady(() => {
    askNative();
    placeButton();
    if (typeof MutationObserver === 'function' && document.body) {
      const watch = new MutationObserver(placeButton);
      watch.observe(document.body, { childList: true, subtree: true });
      stops.push(() => watch.disconnect());
    }
  });
}

/** For module tests: every listener and the watch go, the flag and the handed token are forgotten. */
export function stopForTests(): void {
  for (const stop of stops) stop();
  stops = [];
  present = false;
  recording = false;
  handedToken = null;
}

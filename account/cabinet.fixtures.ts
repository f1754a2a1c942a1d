// For module tests of the cabinet rows: a fetch that records every request and answers from a queue of
// replies (none left: the server never answers), and the events the page raised. Never part of the page.
import { vi } from 'vitest';
import { fakeModal, freshShell, type FakeModal, type TestShell } from '../app/shell.fixtures';
import { resetStoreForTests } from '../platform/store';

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined without one. */
  body: unknown;
  cache: RequestCache | undefined;
  signal: AbortSignal | undefined;
}

export interface FetchRecorder {
  sent: SentRequest[];
  /** Queue the next answer: a JSON body with a status, raw text, or a network failure. */
  reply(status: number, body?: unknown): void;
  replyText(status: number, text: string): void;
  fail(): void;
}

export function recordFetch(): FetchRecorder {
  const sent: SentRequest[] = [];
  const queue: Array<() => Promise<Response>> = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    sent.push({
      method: init.method ?? 'GET',
      path: new URL(url, 'http://stand.test').pathname,
      headers: { ...((init.headers ?? {}) as Record<string, string>) },
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      cache: init.cache,
      signal: init.signal ?? undefined,
    });
    const next = queue.shift();
    if (next) return next();
    // No answer queued: the server never answers, and the request ends only when it is aborted.
    return new Promise<Response>((_ok, fail) => {
      init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
    });
  });
  return {
    sent,
    reply: (status, body) =>
      void queue.push(() =>
        Promise.resolve(new Response(body === undefined ? null : JSON.stringify(body), { status })),
      ),
    replyText: (status, text) => void queue.push(() => Promise.resolve(new Response(text, { status }))),
    fail: () => void queue.push(() => Promise.reject(new TypeError('Failed to fetch'))),
  };
}

/** Every detail of one app event from now on; stop() ends the recording. */
export function recordEvent(name: string): { details: unknown[]; stop(): void } {
  const details: unknown[] = [];
  const on = (ev: Event) => details.push((ev as CustomEvent).detail);
  window.addEventListener(name, on);
  return { details, stop: () => window.removeEventListener(name, on) };
}

/** Types a value into a field as the user would: the value changes, then the input event fires. */
export function typeInto(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The button of a dialog that reads this text. */
export function buttonOf(root: ParentNode, text: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.textContent ?? '').trim() === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

export interface CabinetPage {
  shell: TestShell;
  modal: FakeModal;
  net: FetchRecorder;
}

/**
 * A fresh page on the cabinet screen under fake timers: an empty store holding only `token` (none when
 * null), the recording modal queue and fetch.
 */
export function cabinetPage(token: string | null): CabinetPage {
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreForTests();
  const shell = freshShell();
  shell.show('cabinet');
  const modal = fakeModal();
  window.VpnNimbaroModal = modal;
  const net = recordFetch();
  if (token !== null) localStorage.setItem('nb_auth_session_token', token);
  return { shell, modal, net };
}

/** Undoes cabinetPage. */
export function leaveCabinetPage(): void {
  delete window.VpnNimbaroModal;
  vi.unstubAllGlobals();
  vi.useRealTimers();
}

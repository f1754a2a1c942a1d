// Module `home-heart`: the bottom panel of home, zones 9 and 10 merged: the achievements heart in its
// corner and one notification line (tunnel narration, session clock and traffic, jokes). Works with or
// without the home dashboard, which only inserts its cards before this zone.
import { HEART_EMOJI, STORE_KEYS, type EntertainmentJoke, type JokeStep } from '../contract';
import { callBridge, isTrue } from '../platform/bridge';
import { clear, el, putAttr, putText } from '../platform/dom';
import { listen, listenPage } from '../platform/events';
import { guarded, orElse } from '../platform/guard';
import { gestureLocked } from '../platform/settings-zone';
import { storeGet, storeRemove, storeSet } from '../platform/store';
import { createStatusZone, type StatusZone } from './status-zone';

/**
 * Replaces the placeholder's "9", so a merged panel no longer matches that selector and is found
 * by data-nb-heart instead.
 */
export const ZONE_LABEL = '9–10';
const TEXTS = {
  zone: 'Уведомления',
  heart: 'Достижения VPN NIMBARO',
  heartReady: 'Доступна новая награда',
  lineHint: 'Нажмите для шутки или продолжения',
} as const;
/**
 * Compared with the element's inline height before writing, so that a repeated pass leaves the
 * style alone.
 */
const ZONE_HEIGHT = 'calc(var(--zone-unit) * 2 + var(--zone-gap) * 1)';

function homePage(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.nb-page[data-screen="home"]');
}

/** Home is current when its item is active or no navigation item is. */
function homeIsCurrent(): boolean {
  const active = document.querySelector<HTMLElement>('.nav-item.active');
  return !active || active.dataset.screen === 'home';
}

/**
 * Reads the current catalog on each call, so a replaced one takes effect without wiring. A missing
 * source or a malformed list gives no jokes.
 */
function enabledJokes(): EntertainmentJoke[] {
  const source = window.VpnNimbaroEntertainment;
  if (!source || typeof source.current !== 'function') return [];
  const jokes = source.current()?.catalog?.jokes;
  return Array.isArray(jokes) ? jokes.filter((j) => j && j.enabled === true) : [];
}

/**
 * The shared contract chooses the wording for the gender, with an empty text as the fallback;
 * without the contract the plain text is used and the gender has no effect.
 */
function word(step: JokeStep, gender: string): string {
  const contract = window.NBEntertainment;
  if (contract && typeof contract.line === 'function') return orElse(() => contract.line(step, gender), '');
  return typeof step.text === 'string' ? step.text : '';
}

/**
 * An empty string stands for no registry, an unknown code or a name that is not text.
 */
function serverName(code: string): string {
  const registry = window.VpnNimbaroServers;
  if (!registry || typeof registry.get !== 'function') return '';
  const name = registry.get(code)?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * Only the boolean true counts; a missing object or a merely truthy value means no reward is
 * waiting.
 */
function heartReady(): boolean {
  return orElse(() => window.VpnNimbaroHeart?.state?.().ready === true, false);
}

/**
 * Connects three parts: the status zone decides the line's text, decorate keeps the merged panel
 * in the page, and the listeners pass events to both. The element variables always refer to the
 * panel last built or adopted, and are null until there is one.
 */
export function start(): void {
  if (!window.VpnNimbaroModal) return;
  const screen = document.getElementById('screen');
  let zoneEl: HTMLElement | null = null;
  let lineEl: HTMLElement | null = null;
  let heartEl: HTMLElement | null = null;

  const zone: StatusZone = createStatusZone({
    now: () => Date.now(),
    store: { get: storeGet, set: (k, v) => void storeSet(k, v), remove: storeRemove },
    tunnelUp: () => isTrue(callBridge('isVpnConnected')),
    serverName,
    enabledJokes,
    word,
    hasToken: () => !!storeGet(STORE_KEYS.sessionToken),
    render: (text, session) => {
      // The status zone may produce text before the panel exists. Nothing is lost, because
      // decorate calls refresh once it has a line.
      if (!lineEl) return;
      putText(lineEl, text);
      lineEl.classList.toggle('nb-session-active', session);
    },
  });

  // Asks for the state itself instead of taking it from an event, so decorate can call it for a
  // new panel too.
  function applyHeart(): void {
    if (!zoneEl || !heartEl) return;
    const ready = heartReady();
    zoneEl.classList.toggle('nb-heart-ready', ready);
    putAttr(heartEl, 'aria-label', ready ? TEXTS.heartReady : TEXTS.heart);
  }

  // Fills the group and makes it the held panel. data-nb-home-notifications marks it as built,
  // which is how decorate avoids building it twice; the new line stays empty until the caller
  // refreshes the zone.
  function build(group: HTMLElement): void {
    clear(group);
    group.classList.add('nb-heart-zone', 'nb-home-status-zone');
    group.setAttribute('data-nb-heart', 'true');
    group.setAttribute('data-nb-home-notifications', 'true');
    group.setAttribute('aria-label', TEXTS.zone);
    heartEl = el(
      'button',
      {
        class: 'nb-heart-wrap',
        attrs: { type: 'button', 'data-nb-heart-hit': 'true', 'aria-label': TEXTS.heart },
      },
      el('span', { class: 'nb-heart-halo', attrs: { 'aria-hidden': 'true' } }),
      el('span', { class: 'nb-heart-icon', text: HEART_EMOJI, attrs: { 'aria-hidden': 'true' } }),
    );
    lineEl = el('button', {
      class: 'nb-home-notifications-label',
      attrs: {
        type: 'button',
        'data-nb-notifications-text': 'true',
        'data-nb-joke-hit': 'true',
        title: TEXTS.lineHint,
      },
    });
    group.append(heartEl, lineEl);
    zoneEl = group;
  }

  // Made to be run again and again: it merges a placeholder, adopts a panel it does not hold yet,
  // or finds everything in place and changes no children.
  function decorate(): void {
    const root = homePage() ?? screen;
    if (!root) return;
    // The first selector finds the untouched placeholder, the second a panel already merged.
    let found = root.querySelector<HTMLElement>('[data-zone="9"], [data-nb-heart]');
    if (!found) return;
    // The merged panel holds two controls of its own, so it cannot stay a button.
    if (found instanceof HTMLButtonElement) {
      const group = document.createElement('div');
      for (const attr of Array.from(found.attributes)) {
        if (attr.name !== 'type') group.setAttribute(attr.name, attr.value);
      }
      found.replaceWith(group);
      found = group;
    }
    putAttr(found, 'role', 'group');
    putAttr(found, 'data-zone', ZONE_LABEL);
    putAttr(found, 'data-span', '2');
    if (found.style.height !== ZONE_HEIGHT) found.style.height = ZONE_HEIGHT;
    if (!found.hasAttribute('data-nb-home-notifications')) {
      build(found);
      zone.refresh();
    } else if (found !== zoneEl) {
      // A built panel other than the held one: the references must move to it, or taps and text
      // would go to elements no longer shown.
      zoneEl = found;
      heartEl = found.querySelector<HTMLElement>('[data-nb-heart-hit]');
      lineEl = found.querySelector<HTMLElement>('[data-nb-notifications-text]');
      zone.refresh();
    }
    applyHeart();
    // Reached only when zone 9 was found, so zone 10 never disappears without the panel that takes
    // its room.
    root.querySelector('[data-zone="10"]')?.remove();
  }

  // Takes only clicks on the line or the heart. Each check that lets a click pass comes before
  // preventDefault, so a passed click reaches the page's other listeners unchanged.
  function onTap(ev: MouseEvent): void {
    const target = ev.target;
    if (!(target instanceof Element) || !zoneEl || !zoneEl.contains(target)) return;
    const onLine = !!lineEl && lineEl.contains(target);
    const onHeart = !!heartEl && heartEl.contains(target);
    if (!onLine && !onHeart) return;
    if (gestureLocked()) return;
    if (!homeIsCurrent()) return;
    // Taken whole: no press delay, no other listener.
    ev.preventDefault();
    ev.stopImmediatePropagation();
    if (onLine) zone.advance();
    else guarded('achievements open', () => window.VpnNimbaroHeart?.open?.());
  }

  // The capture phase brings the click here before it gets to the panel's elements, early enough
  // to stop it.
  listenPage('click', onTap, { capture: true });
  listen('nb:vpnstate', (d) => zone.onVpnState(d));
  listen('nb:provisioning', (d) => zone.onProvisioning(d));
  listen('nb-server-user-selected', (d) => zone.onServerPicked(d));
  listen('nb-server-selection-lost', () => zone.onSelectionLost());
  listen('nb:tunnelspeed', (d) => zone.onSample(d));
  listen('nb:appactive', () => zone.restore());
  listen('nb:session', (d) => zone.onSession(d));
  listen('nb:logout', () => zone.onLogout());
  listen('nb:entertainment', () => zone.onCatalog());
  listen('nb:heart', () => applyHeart());
  listen('nb:pagechange', () => decorate());

  // Comes before decorate so that the tunnel state is known when the panel is built, and its first
  // text is already the right one.
  zone.restore();
  decorate();
  if (screen && typeof MutationObserver === 'function') {
    new MutationObserver((records) => {
      // The line's own text changes every second while connected, and the figures elsewhere swap only
      // text: neither can bring a panel to merge, so they need no new pass.
      const textOnly = (r: MutationRecord) =>
        [...r.addedNodes, ...r.removedNodes].every((n) => n.nodeType !== Node.ELEMENT_NODE);
      // One record with an element added or removed outside the panel is enough for a pass. The
      // changes decorate makes outside the panel are reported as well, but the extra pass finds
      // the panel in place and changes no children, so it does not loop.
      if (records.every((r) => textOnly(r) || (zoneEl !== null && zoneEl.contains(r.target)))) return;
      decorate();
    }).observe(screen, { childList: true, subtree: true });
  }
}

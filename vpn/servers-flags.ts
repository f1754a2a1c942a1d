// Flag pictures drawn from our own shape data: a 64×64 box whose visible part is the centred disc of radius 32.
// The same data gives markup text (ServerRecord.flagSvg) and DOM nodes (createElementNS), never parsed HTML.
import { SVG_NS } from '../platform/dom';

export type FlagKey = 'no' | 'pl' | 'gb' | 'fi' | 'nl' | 'ru';

type Attrs = Record<string, string | number>;
type Shape = readonly [tag: string, attrs: Attrs, children?: readonly Shape[]];

const R = 32;
const C = 32;
const round = (n: number): number => Math.round(n * 100) / 100;

/** Half the chord of the disc at distance t from its top or left edge. */
function halfChord(t: number): number {
  const d = Math.min(Math.max(t, 0), 2 * R) - C;
  return Math.sqrt(Math.max(R * R - d * d, 0));
}

/** A vertical band a ≤ x ≤ b cut to the disc, so that pictures drawn on a filled disc need no clip. */
function vBand(a: number, b: number): string {
  const ha = halfChord(a);
  const hb = halfChord(b);
  const p = (x: number, y: number) => `${round(x)},${round(y)}`;
  return (
    `M${p(a, C - ha)}L${p(a, C + ha)}A${R} ${R} 0 0 0 ${p(b, C + hb)}` +
    `L${p(b, C - hb)}A${R} ${R} 0 0 0 ${p(a, C - ha)}Z`
  );
}

/** A horizontal band a ≤ y ≤ b cut to the disc. */
function hBand(a: number, b: number): string {
  const wa = halfChord(a);
  const wb = halfChord(b);
  const p = (x: number, y: number) => `${round(x)},${round(y)}`;
  return (
    `M${p(C - wa, a)}L${p(C + wa, a)}A${R} ${R} 0 0 1 ${p(C + wb, b)}` +
    `L${p(C - wb, b)}A${R} ${R} 0 0 1 ${p(C - wa, a)}Z`
  );
}

const disc = (fill: string): Shape => ['circle', { cx: C, cy: C, r: R, fill }];
const path = (d: string, fill: string): Shape => ['path', { d, fill }];
const rect = (x: number, y: number, w: number, h: number, fill: string): Shape => [
  'rect',
  { x: round(x), y: round(y), width: round(w), height: round(h), fill },
];

// Norway, 22×16 units scaled to the disc's height (4 per unit), cross centred on x = 18.
const NORWAY: readonly Shape[] = [
  disc('#BA0C2F'),
  path(vBand(10, 26), '#FFFFFF'),
  path(hBand(24, 40), '#FFFFFF'),
  path(vBand(14, 22), '#00205B'),
  path(hBand(28, 36), '#00205B'),
];

const RUSSIA: readonly Shape[] = [
  disc('#FFFFFF'),
  path(hBand(64 / 3, 128 / 3), '#0039A6'),
  path(hBand(128 / 3, 64), '#D52B1E'),
];

const POLAND: readonly Shape[] = [rect(0, 0, 64, 32, '#FFFFFF'), rect(0, 32, 64, 32, '#DC143C')];

const NETHERLANDS: readonly Shape[] = [
  rect(0, 0, 64, 64 / 3, '#AE1C28'),
  rect(0, 64 / 3, 64, 64 / 3, '#FFFFFF'),
  rect(0, 128 / 3, 64, 64 / 3 + 0.01, '#21468B'),
];

// Finland, 18×11 units scaled to the disc's height, the flag's middle shown.
const FI_S = 64 / 11;
const FI_X = (18 * FI_S - 64) / 2;
const FINLAND: readonly Shape[] = [
  rect(0, 0, 64, 64, '#FFFFFF'),
  rect(5 * FI_S - FI_X, 0, 3 * FI_S, 64, '#002F6C'),
  rect(0, 4 * FI_S, 64, 3 * FI_S, '#002F6C'),
];

// United Kingdom, 60×30 units scaled to the disc's height; the flag's middle 64 units are shown.
const GB_S = 64 / 30;
function ukShapes(): Shape[] {
  const corners: Array<[number, number, number, number]> = [
    // corner x, y, and the axis whose side carries the red stripe (counterchanged saltire)
    [C - 64, 0, -1, 0],
    [C + 64, 0, 0, -1],
    [C + 64, 64, 1, 0],
    [C - 64, 64, 0, 1],
  ];
  const w = 2 * GB_S;
  const red: Shape[] = corners.map(([kx, ky, ax, ay]) => {
    const len = Math.hypot(kx - C, ky - C);
    const dx = (kx - C) / len;
    const dy = (ky - C) / len;
    let nx = -dy;
    let ny = dx;
    if (nx * ax + ny * ay < 0) {
      nx = -nx;
      ny = -ny;
    }
    const pts = [
      [C, C],
      [kx, ky],
      [kx + nx * w, ky + ny * w],
      [C + nx * w, C + ny * w],
    ]
      .map(([x, y]) => `${round(x)},${round(y)}`)
      .join(' ');
    return ['polygon', { points: pts, fill: '#C8102E' }];
  });
  return [
    rect(0, 0, 64, 64, '#012169'),
    [
      'path',
      {
        d: `M${C - 64},0L${C + 64},64M${C - 64},64L${C + 64},0`,
        stroke: '#FFFFFF',
        'stroke-width': round(6 * GB_S),
      },
    ],
    ...red,
    rect(C - 5 * GB_S, 0, 10 * GB_S, 64, '#FFFFFF'),
    rect(0, C - 5 * GB_S, 64, 10 * GB_S, '#FFFFFF'),
    rect(C - 3 * GB_S, 0, 6 * GB_S, 64, '#C8102E'),
    rect(0, C - 3 * GB_S, 64, 6 * GB_S, '#C8102E'),
  ];
}

interface FlagDef {
  shapes: readonly Shape[];
  /** Clipped flags carry a label and a clip path; the two drawn on a filled disc need neither. */
  label?: string;
}

const FLAGS: Readonly<Record<FlagKey, FlagDef>> = {
  no: { shapes: NORWAY },
  ru: { shapes: RUSSIA },
  pl: { shapes: POLAND, label: 'Poland flag' },
  gb: { shapes: ukShapes(), label: 'United Kingdom flag' },
  fi: { shapes: FINLAND, label: 'Finland flag' },
  nl: { shapes: NETHERLANDS, label: 'Netherlands flag' },
};

export const FLAG_KEYS = Object.keys(FLAGS) as FlagKey[];

let uidCounter = 0;
/** A page-wide fresh suffix, so that one flag placed several times never repeats a clip id. */
export function nextFlagUid(): number {
  uidCounter += 1;
  return uidCounter;
}

/** The clip id of one placement: "c-" and the country code, then the placement's suffix. */
export function clipIdOf(key: FlagKey, uid: number): string {
  return `c-${key}-${uid}`;
}

function tree(key: FlagKey, uid: number): Shape {
  const def = FLAGS[key];
  const root: Attrs = { xmlns: SVG_NS, viewBox: '0 0 64 64', width: 64, height: 64, class: 'nb-flag' };
  if (!def.label) {
    root['aria-hidden'] = 'true';
    root.focusable = 'false';
    return ['svg', root, def.shapes];
  }
  root.role = 'img';
  root['aria-label'] = def.label;
  const id = clipIdOf(key, uid);
  return [
    'svg',
    root,
    [
      ['defs', {}, [['clipPath', { id }, [disc('#FFFFFF')]]]],
      ['g', { 'clip-path': `url(#${id})` }, def.shapes],
    ],
  ];
}

const escapeAttr = (v: string | number): string =>
  String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function toText([tag, attrs, children]: Shape): string {
  const a = Object.entries(attrs)
    .map(([k, v]) => ` ${k}="${escapeAttr(v)}"`)
    .join('');
  if (!children || children.length === 0) return `<${tag}${a}/>`;
  return `<${tag}${a}>${children.map(toText).join('')}</${tag}>`;
}

function toNode([tag, attrs, children]: Shape): SVGElement {
  const node = document.createElementNS(SVG_NS, tag) as SVGElement;
  for (const [k, v] of Object.entries(attrs)) if (k !== 'xmlns') node.setAttribute(k, String(v));
  for (const c of children ?? []) node.appendChild(toNode(c));
  return node;
}

/** The flag as markup text, with its own clip id. */
export function flagMarkup(key: FlagKey, uid: number = nextFlagUid()): string {
  return toText(tree(key, uid));
}

/** The flag as an SVG element, with its own clip id. */
export function flagNode(key: FlagKey, uid: number = nextFlagUid()): SVGSVGElement {
  return toNode(tree(key, uid)) as SVGSVGElement;
}

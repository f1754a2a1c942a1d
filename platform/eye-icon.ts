// The eye drawn on the show/hide button of every password field.
import { svg } from './dom';

export function eyeIcon(cls: string): SVGElement {
  return svg(
    'svg',
    { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true', class: cls },
    svg('path', { d: 'M2 12c2.6-4.6 6-7 10-7s7.4 2.4 10 7c-2.6 4.6-6 7-10 7s-7.4-2.4-10-7z' }),
    svg('circle', { cx: 12, cy: 12, r: 3.2 }),
  );
}

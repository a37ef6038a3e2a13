// Icons drawn by the toolkit itself: a picture used as a mask over the text colour, so that an icon
// takes the colour of the button or tab it sits in. Names are Ionicons names.
import { closeCircle, informationCircle, people, settings, star } from 'ionicons/icons';
import type { Look } from './types';

// Ionicons' outline chevrons leave fill and stroke to a style sheet; as masks they need them inline.
const chevron = (d: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='${d}' fill='none' stroke='black' stroke-linecap='round' stroke-linejoin='round' stroke-width='48'/></svg>`;

const NAMED: Record<string, string> = {
  'chevron-back': chevron('M328 112 184 256l144 144'),
  'chevron-forward': chevron('m184 112 144 144-144 144'),
  'close-circle': closeCircle,
  'information-circle': informationCircle,
  people,
  settings,
  star,
};

/** The picture of an icon: an Ionicons name from the table above, or a path or URL of a picture. */
export function iconSource(icon: string): string | undefined {
  if (icon.includes('/') || icon.includes('.')) return icon;
  return NAMED[icon];
}

/** An icon by name, or a picture when the name is a path or an SVG file. */
export function iconElement(icon: string, look: Look): HTMLElement {
  const el = document.createElement('span');
  el.className = `tk-icon tk-icon-${look}`;
  el.dataset.icon = icon;
  el.setAttribute('aria-hidden', 'true');
  const source = iconSource(icon);
  if (source === undefined) {
    console.error(`LOG: No icon is called "${icon}".`);
    return el;
  }
  const url = `url("${source.replace(/["\\]/g, (c) => '\\' + c)}")`;
  el.style.setProperty('-webkit-mask-image', url);
  el.style.setProperty('mask-image', url);
  return el;
}

/** A spinning ring, for the load mask and a list that is loading. */
export function spinnerElement(look: Look): HTMLElement {
  const el = document.createElement('span');
  el.className = `tk-spinner tk-spinner-${look}`;
  el.setAttribute('aria-hidden', 'true');
  return el;
}

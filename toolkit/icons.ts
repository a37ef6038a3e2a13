// Icons drawn by the toolkit itself, in the text colour of the button or tab they sit in. Names are
// Ionicons names. An SVG picture given as a data URL is put into the page as an inline <svg>: a
// picture used from CSS costs the browser a whole SVG document of its own the first time it is
// drawn, which adds up on the first frame of a screen with several icons. Any other picture is a
// mask over the text colour.
import { closeCircle, informationCircle, people, settings, star } from 'ionicons/icons';
import type { Look } from './types';

// Ionicons' outline chevrons leave fill and stroke to a style sheet; these carry their own, in the
// text colour.
const chevron = (d: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='${d}' fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='48'/></svg>`;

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

const SVG_NS = 'http://www.w3.org/2000/svg';
// What an icon may be made of: shapes and paint, nothing that runs, links or loads.
const SHAPES = new Set([
  'svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon',
  'defs', 'lineargradient', 'radialgradient', 'stop', 'title',
]);
const inlinePictures = new Map<string, SVGSVGElement | null>();

/** The markup of an SVG data URL, or null for any other picture. */
function svgMarkup(source: string): string | null {
  const match = /^data:image\/svg\+xml((?:;[^,;]*)*),/i.exec(source);
  if (!match) return null;
  const body = source.slice(match[0].length);
  try {
    return /;base64/i.test(match[1]) ? atob(body) : decodeURIComponent(body);
  } catch {
    // Ionicons' pictures are plain text that may hold a bare "%"; taken as they are.
    return /;base64/i.test(match[1]) ? null : body;
  }
}

/** The picture as an <svg> element to copy, or null when it is no plain SVG drawing. */
function inlinePicture(source: string): SVGSVGElement | null {
  if (inlinePictures.has(source)) return inlinePictures.get(source)!;
  let picture: SVGSVGElement | null = null;
  const markup = svgMarkup(source);
  if (markup !== null) {
    // Read by the page's own parser into an inert template (nothing in it runs or loads): a
    // fraction of the cost of an XML document of its own, for each icon of the first screen.
    const template = document.createElement('template');
    template.innerHTML = markup;
    const elements = template.content.children;
    const root = elements.length === 1 ? elements[0] : null;
    const plain = (el: Element): boolean =>
      el.namespaceURI === SVG_NS &&
      SHAPES.has(el.localName.toLowerCase()) &&
      ![...el.attributes].some((a) => /^on/i.test(a.localName) || /href$/i.test(a.localName) || /url\s*\(/i.test(a.value)) &&
      [...el.children].every(plain);
    if (root && root.localName === 'svg' && plain(root)) {
      picture = document.importNode(root, true) as unknown as SVGSVGElement;
      picture.setAttribute('aria-hidden', 'true');
      picture.setAttribute('focusable', 'false');
    }
  }
  inlinePictures.set(source, picture);
  return picture;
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
  const picture = inlinePicture(source);
  if (picture) {
    el.classList.add('tk-icon-inline');
    el.append(picture.cloneNode(true));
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

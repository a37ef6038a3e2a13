/*
 * Checks which icons iconElement draws as inline SVG and which it falls back to showing as a CSS
 * mask. Named icons and plain SVG data pictures go inline, where currentColor can follow the
 * surrounding text. Pictures of other kinds, and SVG holding scripts, handlers, links or outside
 * references, leave no child element in the icon.
 */
import { describe, expect, it } from 'vitest';
import { iconElement } from '../../toolkit/icons';

/**
 * The markup has to be percent-encoded: a bare # in it, for one, would start the URL's fragment
 * and cut the picture short.
 */
const svgUrl = (markup: string) => `data:image/svg+xml,${encodeURIComponent(markup)}`;
const BARS = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'><g fill='currentColor'><rect width='2' height='8'/></g></svg>";

describe('icons', () => {
  it('draws an SVG data picture inline, once parsed and then copied for every icon', () => {
    const first = iconElement(svgUrl(BARS), 'md');
    const second = iconElement(svgUrl(BARS), 'md');
    for (const icon of [first, second]) {
      expect(icon.classList.contains('tk-icon-inline')).toBe(true);
      expect(icon.querySelector('svg > g > rect')).not.toBeNull();
      expect(icon.style.getPropertyValue('mask-image')).toBe('');
    }
    // A DOM node has only one parent, so handing out the parsed picture itself would move it out
    // of the first icon; each icon needs its own copy.
    expect(first.firstElementChild).not.toBe(second.firstElementChild);
  });

  it.each([
    ['an Ionicons name', 'star', true],
    ['a chevron drawn in the text colour', 'chevron-back', true],
    ['a base64 SVG picture', `data:image/svg+xml;base64,${btoa(BARS)}`, true],
    ['a picture file', 'images/logo.svg', false],
    ['a PNG data picture', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['an SVG with an event handler', svgUrl("<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'><path d='M0 0h8'/></svg>"), false],
    ['an SVG with a script', svgUrl("<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>"), false],
    ['an SVG with a link', svgUrl("<svg xmlns='http://www.w3.org/2000/svg' xmlns:x='http://www.w3.org/1999/xlink'><a x:href='https://example.org'><path d='M0 0h8'/></a></svg>"), false],
    ['an SVG that loads a picture', svgUrl("<svg xmlns='http://www.w3.org/2000/svg'><path fill='url(https://example.org/x.svg#p)' d='M0 0h8'/></svg>"), false],
    ['text that is no SVG', svgUrl('<p>not a picture'), false],
    ['an SVG file with its XML declaration and a comment', svgUrl(`<?xml version="1.0"?><!-- drawn by hand -->${BARS}`), true],
    ['two pictures', svgUrl(BARS + BARS), false],
    ['markup that leaves the SVG for HTML', svgUrl("<svg xmlns='http://www.w3.org/2000/svg'><p><img src='x' onerror='alert(1)'></svg>"), false],
  ])('%s: inline %s', (_name, icon, inline) => {
    const el = iconElement(icon, 'ios');
    expect(el.classList.contains('tk-icon-inline')).toBe(inline);
    if (inline) {
      expect(el.querySelector('svg')).not.toBeNull();
    } else {
      // Anything else is a mask, and nothing of it is in the page.
      expect(el.children).toHaveLength(0);
      expect(el.style.getPropertyValue('mask-image')).toMatch(/^url\(/);
    }
  });

  it('keeps the chevron in the colour of its button', () => {
    const path = iconElement('chevron-forward', 'md').querySelector('path')!;
    // The chevron is a stroked line: its colour comes from the stroke, and a fill would close the
    // open shape into a solid one.
    expect(path.getAttribute('stroke')).toBe('currentColor');
    expect(path.getAttribute('fill')).toBe('none');
  });
});

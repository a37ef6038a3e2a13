/*
 * Checks a tab bar's markup, its chosen tab and its switch handler. Selecting from code just marks
 * the tab, while a tap or a click marks it and then calls the handler with the index. A handler
 * can therefore read the bar's new state, and code can follow a change made elsewhere without
 * setting off another switch.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeToolkit, settle } from './fixtures/toolkit';

/**
 * The icons come in two forms, a picture path and a plain icon name, so that both ways of drawing
 * them are covered.
 */
const TABS = [
  { title: 'CCA Scores', icon: 'images/iconScore.svg' },
  { title: 'CCA Groups', icon: 'people' },
  { title: 'NYAA Gold', icon: 'star' },
  { title: 'CCA Feeds', icon: 'images/iconFeed.png' },
  { title: 'About', icon: 'information-circle' },
];

function build() {
  const { tk } = makeToolkit();
  const onSwitch = vi.fn();
  const bar = tk.tabBar({ id: 'HomeCCAToolbar', tabs: TABS, onSwitch });
  tk.attach(bar);
  const buttons = [...bar.el.querySelectorAll<HTMLElement>('.tk-tab-button')];
  return { bar, onSwitch, buttons };
}

describe('tab bar', () => {
  it('shows each tab with its icon and title, tab 0 chosen', () => {
    const { bar, buttons } = build();
    // A navigation landmark around the strip of tabs.
    expect(bar.el.tagName).toBe('NAV');
    // A nav element is a landmark by itself, and a tablist role on it would replace that meaning.
    // The role therefore sits on the element inside, the direct parent of the tabs.
    expect(bar.el.getAttribute('role')).toBeNull();
    expect(bar.el.getAttribute('aria-label')).toBe('Tabs');
    expect(buttons.every((b) => b.parentElement?.getAttribute('role') === 'tablist')).toBe(true);
    expect(buttons.map((b) => b.querySelector('.tk-tab-label')?.textContent)).toEqual(TABS.map((t) => t.title));
    const icons = buttons.map((b) => b.querySelector('.tk-icon') as HTMLElement);
    expect(icons.map((i) => i.dataset.icon)).toEqual(TABS.map((t) => t.icon));
    // A picture file is used as it is; a name gives Ionicons' picture of that name, drawn inline.
    expect(icons[0].style.getPropertyValue('mask-image')).toBe('url("images/iconScore.svg")');
    expect(icons[1].querySelector('svg path')).not.toBeNull();
    expect(bar.selected).toBe(0);
    expect(buttons.map((b) => b.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
  });

  it('marks a tab chosen on select without calling the switch handler', () => {
    const { bar, onSwitch, buttons } = build();
    // A handler that calls select itself would loop if select called it back, so the call count
    // must stay at zero.
    bar.select(3);
    expect(bar.selected).toBe(3);
    expect(onSwitch).not.toHaveBeenCalled();
    expect(buttons.map((b) => b.classList.contains('tk-tab-selected'))).toEqual([false, false, false, true, false]);
    expect(buttons.map((b) => b.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'true', 'false']);
  });

  it('on a tap, marks the tab chosen and calls the switch handler with its index, also for the chosen tab', () => {
    const { bar, onSwitch } = build();
    const seen: number[] = [];
    // Notes the chosen tab at the moment of the call. If the handler ran before the marking, the
    // first entry would be 0 instead of 4.
    onSwitch.mockImplementation(() => seen.push(bar.selected));
    bar.tap(4);
    // The second tap changes nothing on the bar but must still reach the handler, unlike a
    // segmented button, which stays silent for its pressed segment.
    bar.tap(4);
    expect(onSwitch.mock.calls).toEqual([[4], [4]]);
    expect(seen).toEqual([4, 4]);
  });

  it('calls the switch handler when the student taps a tab button', async () => {
    const { bar, onSwitch, buttons } = build();
    await settle();
    buttons[2].click();
    expect(onSwitch).toHaveBeenCalledWith(2);
    expect(bar.selected).toBe(2);
  });

  it('refuses a tab it does not have', () => {
    const { bar } = build();
    // Five tabs allow indexes 0 to 4, so 5 is the first one refused.
    expect(() => bar.select(5)).toThrow(RangeError);
  });
});

/*
 * Checks which segment is pressed, how that shows on the buttons and when the toggle handler runs.
 * A tap or click moves the pressed state and reports it; a press from code does so too, but its
 * handle option decides whether the handler is called. A change is reported as two calls, first
 * the segment released and then the one pressed, and pressing the pressed segment reports nothing.
 */
import { describe, expect, it } from 'vitest';
import { makeToolkit } from './fixtures/toolkit';

const GRADES = ['Current', 'Silver', 'Gold', 'Honours'];

function build(pressed?: number) {
  const { tk } = makeToolkit();
  const calls: [number, string, boolean][] = [];
  const button = tk.segmentedButton({
    id: 'seg',
    className: 'segmentedBtn',
    items: GRADES.map((text) => ({ text, width: '25%' })),
    pressed,
    // Logs the calls in the order they come, so that a test can check the sequence as well as the
    // arguments.
    onToggle: (index, text, isPressed) => calls.push([index, text, isPressed]),
  });
  tk.attach(button);
  // Collected once and reused after presses, so the checks also depend on the buttons being
  // updated in place rather than replaced.
  const segments = [...button.el.querySelectorAll<HTMLButtonElement>('button')];
  return { button, calls, segments };
}

describe('segmented button', () => {
  it('shows its segments with their widths, the first pressed unless told otherwise', () => {
    const { button, segments } = build();
    expect(segments.map((s) => s.textContent)).toEqual(GRADES);
    expect(segments.map((s) => s.style.width)).toEqual(['25%', '25%', '25%', '25%']);
    expect(button.pressedIndex).toBe(0);
    expect(build(2).button.pressedIndex).toBe(2);
  });

  // For a change from 0 to 2 with handling, the log must read Current false, then Gold true.
  // Without handling the log stays empty, but the pressed index and the look of the buttons change
  // all the same.
  it.each([
    { name: 'press with handling', from: 0, act: 'press', index: 2, handle: true, pressed: 2, calls: [[0, 'Current', false], [2, 'Gold', true]] },
    { name: 'press without handling', from: 0, act: 'press', index: 2, handle: false, pressed: 2, calls: [] },
    { name: 'press of the pressed segment, with handling', from: 1, act: 'press', index: 1, handle: true, pressed: 1, calls: [] },
    { name: 'press of the pressed segment, without handling', from: 1, act: 'press', index: 1, handle: false, pressed: 1, calls: [] },
    { name: 'tap', from: 3, act: 'tap', index: 0, handle: true, pressed: 0, calls: [[3, 'Honours', false], [0, 'Current', true]] },
    { name: 'tap of the pressed segment', from: 0, act: 'tap', index: 0, handle: true, pressed: 0, calls: [] },
  ])('$name', ({ from, act, index, handle, pressed, calls: expected }) => {
    const { button, calls, segments } = build(from);
    if (act === 'tap') button.tap(index);
    else button.press(index, { handle });
    expect(button.pressedIndex).toBe(pressed);
    expect(calls).toEqual(expected);
    // Compares all four segments, so a class left on the old segment fails as surely as one
    // missing from the new.
    expect(segments.map((s) => s.classList.contains('pressedSegmentBtn'))).toEqual(GRADES.map((_, i) => i === pressed));
    expect(segments.map((s) => s.getAttribute('aria-pressed'))).toEqual(GRADES.map((_, i) => String(i === pressed)));
  });

  it('runs the handler when the student clicks a segment', () => {
    const { button, calls, segments } = build();
    segments[3].click();
    expect(button.pressedIndex).toBe(3);
    expect(calls).toEqual([
      [0, 'Current', false],
      [3, 'Honours', true],
    ]);
  });

  it('has the look of the pressed segment in place before the handler runs', () => {
    const { tk } = makeToolkit();
    const seen: boolean[] = [];
    const button = tk.segmentedButton({
      items: [{ text: 'All Clubs' }, { text: 'Preferred Club' }],
      onToggle: () => seen.push(button.el.querySelectorAll('button')[1].classList.contains('pressedSegmentBtn')),
    });
    // One tap calls the handler twice, for the release of segment 0 and the press of segment 1.
    // Both calls must already see segment 1 with its pressed look, hence two true values.
    button.tap(1);
    expect(seen).toEqual([true, true]);
  });

  it('with no segments has nothing pressed, and refuses segments it does not have', () => {
    const { tk } = makeToolkit();
    const empty = tk.segmentedButton({ items: [] });
    // With no segments there is no valid index, so -1 stands for none pressed, and even index 0 is
    // out of range.
    expect(empty.pressedIndex).toBe(-1);
    expect(() => empty.press(0, { handle: true })).toThrow(RangeError);
    expect(() => build().button.tap(4)).toThrow(RangeError);
  });
});

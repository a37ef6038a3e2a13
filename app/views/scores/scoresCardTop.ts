// The top of the scores card: its header (the points counter `machine` with its reels a, b and c,
// the blank line `machine_below` that stands in for it, and the grade text `ccaGradeDiv`) and the
// grade selector above it.
import { html, render } from 'lit';
import type { Control, SegmentItem, SegmentedButton, Toolkit } from '../../../toolkit/types';
import { counterLabel, stripOffset } from './counterDigits';
import digitStrip from '../images/blackie.png';
import './scores.css';

/** The header and selector take their tablet form at exactly this width. */
export const TABLET_FORM_WIDTH = 700;

export interface ScoresHeader {
  control: Control;
  /** Sets the three reels at once. */
  showDigits(digits: readonly [number, number, number]): void;
  /** Hides the counter and shows the blank line in its place (old-scheme record). */
  hideCounter(): void;
  setGradeText(text: string): void;
  setGradeColour(colour: string): void;
  /**
   * Shows or hides the "Try again" button under the grade text. The keyboard focus does not fall
   * to the page: a hidden button hands it to the grade text, a shown one takes it back from there.
   */
  setRetryShown(shown: boolean): void;
  readonly gradeText: HTMLElement;
  readonly machine: HTMLElement;
}

const reel = (id: string) => html`<div id=${id} class="anim_objects">
  <img class="reelStrip" src=${digitStrip} alt="" draggable="false" style="top: 0px" />
  <div class="reelShade"></div>
</div>`;

export const RETRY_TEXT = 'Try again';

export function buildHeader(tk: Toolkit, screenWidth: number, onRetry: () => void = () => {}): ScoresHeader {
  const tabletForm = screenWidth === TABLET_FORM_WIDTH;
  const holder = document.createElement('div');
  holder.className = 'scoresHeaderContent';
  render(
    html`<div id="machine" class="machine" role="img" aria-label="0 points">${reel('a')}${reel('b')}${reel('c')}</div>
      <div id="machine_below" class="machineBelow" hidden></div>
      <div id="ccaGradeDiv" class="ccaGradeDiv" aria-live="polite" tabindex="-1">Loading...</div>`,
    holder,
  );
  const control = tk.panel({
    id: 'HometopCCAScoresPanel',
    className: `HometopCCAScoresPanel ${tabletForm ? 'headerTabletForm' : 'headerPhoneForm'}`,
    content: holder,
  });
  const machine = holder.querySelector<HTMLElement>('#machine')!;
  const below = holder.querySelector<HTMLElement>('#machine_below')!;
  const gradeText = holder.querySelector<HTMLElement>('#ccaGradeDiv')!;
  const strips = ['a', 'b', 'c'].map((id) => holder.querySelector<HTMLElement>(`#${id} .reelStrip`)!);
  const retry = tk.button({ id: 'ccaRetryButton', text: RETRY_TEXT, onTap: onRetry });
  retry.el.classList.add('ccaRetryButton');
  retry.hide();
  holder.append(retry.el);

  return {
    control,
    machine,
    gradeText,
    showDigits(digits) {
      strips.forEach((strip, i) => (strip.style.top = `-${stripOffset(digits[i])}px`));
      machine.setAttribute('aria-label', counterLabel(digits));
    },
    hideCounter() {
      machine.hidden = true;
      below.hidden = false;
    },
    setGradeText(text) {
      gradeText.textContent = text;
    },
    setGradeColour(colour) {
      gradeText.style.color = colour;
    },
    setRetryShown(shown) {
      const active = document.activeElement;
      if (shown) {
        retry.show();
        if (active === gradeText) retry.el.focus();
      } else {
        retry.hide();
        if (active === retry.el) gradeText.focus();
      }
    },
  };
}

/**
 * The grade selector in the header's form, "Current" pressed when it has segments. `onToggle` runs for
 * each change of a segment's pressed state.
 */
export function buildGradeSelector(
  tk: Toolkit,
  screenWidth: number,
  segments: SegmentItem[],
  onToggle: (index: number, text: string, pressed: boolean) => void,
): SegmentedButton {
  return tk.segmentedButton({
    className: screenWidth === TABLET_FORM_WIDTH ? 'segmentedBtniPad' : 'segmentedBtn',
    items: segments,
    pressed: segments.length ? 0 : undefined,
    onToggle,
  });
}

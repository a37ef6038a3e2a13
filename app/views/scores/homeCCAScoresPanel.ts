// The scores card: an empty card 0, card 1 (`HomeCCATest`) centring the bars board, and the
// header docked at the top (the grade selector docks above it once built).
import type { CardPanel, Control, SegmentedButton, Toolkit } from '../../../toolkit/types';
import { HomeCCAScoreBottomCarousel } from './homeCCAScoreBottomCarousel';
import { buildHeader, type ScoresHeader } from './scoresCardTop';
import './scores.css';

export interface ScoresCard {
  panel: CardPanel;
  header: ScoresHeader;
  board: HomeCCAScoreBottomCarousel;
  /** Shows card 1, the board. */
  showBoard(): void;
  /** Docks the grade selector above the header. */
  dockSelector(selector: SegmentedButton): void;
}

export function buildScoresCard(
  tk: Toolkit,
  screenWidth: number,
  onInfo: (componentNum: number) => void,
  onRetry?: () => void,
): ScoresCard {
  const empty: Control = tk.panel({ className: 'scoresEmptyCard' });
  const board = new HomeCCAScoreBottomCarousel(tk, screenWidth, onInfo);
  const test = tk.panel({ id: 'HomeCCATest', className: 'HomeCCATest', content: board.carousel });
  // On a short screen the board scrolls: the keyboard reaches it too (a target view has no other
  // control in it to take the focus).
  test.el.tabIndex = 0;
  test.el.setAttribute('role', 'region');
  test.el.setAttribute('aria-label', 'Points board');
  const panel = tk.cardPanel({ id: 'HomeCCAScoresPanel', className: 'scoresPanel', cards: [empty, test], active: 0 });
  const header = buildHeader(tk, screenWidth, onRetry);
  // The selector's row, kept until the selector takes it.
  const selectorSlot = tk.panel({ className: 'gradeSelectorSlot' });
  panel.dock(selectorSlot, 'top');
  panel.dock(header.control, 'top');
  return {
    panel,
    header,
    board,
    showBoard() {
      panel.setActive(1, 'left');
      board.carousel.layout();
    },
    dockSelector(selector) {
      panel.dock(selector, 'top', true);
      selectorSlot.destroy();
    },
  };
}

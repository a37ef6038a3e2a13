// The scores card's own texts, grade colours and component names.
import { NON_REVAMPED, type PerComponent } from '../../readers/scoreReader';

export const GRADE_COLOURS: Readonly<Record<string, string>> = {
  NIL: '#FFFFFF',
  BRONZE: '#CD7F32',
  SILVER: '#C0C0C0',
  GOLD: '#FFD700',
  'GOLD with HONOURS': '#FFD700',
  [NON_REVAMPED]: '#FFFFFF',
};

export function gradeColour(grade: string | undefined): string {
  return (grade !== undefined && GRADE_COLOURS[grade]) || '#FFFFFF';
}

export const TEXT_NO_SCORES = 'You have not achieved any CCA Scores.';
export const TEXT_NOT_REVAMPED = 'This application is for the revamped CCA Points Awarding & Grading System.';
export const TEXT_UNREADABLE = 'Your CCA record could not be read.';
export const TEXT_NOT_LOADED = 'Your CCA record could not be loaded.';

/** The board's names of the eight components, in board order. */
export const COMPONENT_NAMES = [
  'Leadership',
  'Participation',
  'Service',
  'Enrichment',
  'Representation',
  'Community Svcs.',
  'Achievement',
  'Competition',
] as const satisfies PerComponent<string>;

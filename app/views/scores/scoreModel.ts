// The score model of one scores card: the record read once, with each component's points read once
// as a number and once as the text its label shows. Everything the card draws comes from here.
import type { ComponentRecord } from '../../models/ComponentRecord';
import { decodeCharacterReferences } from './characterReferences';
import { readPoints } from '../../readers/numbers';
import { COMPONENT_COUNT, NO_POINTS, readScoreRecord, rewriteReply, type ScoreEnd, type ScoreReading } from '../../readers/scoreReader';
import { type XmlParser } from '../../readers/xmlParser';
import { errorText } from '../../../platform/errorText';

export interface ScoreModel {
  readonly end: ScoreEnd;
  /** The total plus the counter's offset: 100 means no points. */
  readonly totalPoints: number;
  readonly ccaGrade: string;
  /** The scheme after this record (the previous one when the record names none). */
  readonly scheme: string;
  /** The eight components in board order, as read; empty unless the record has points. */
  readonly components: readonly ComponentRecord[];
  /** P0 to P7: each component's points as a decimal number (0 for a text that is not a number). */
  readonly points: readonly number[];
  /** Each component's points as the board shows them: as written, character references decoded. */
  readonly pointsTexts: readonly string[];
}

export function scoreModel(reading: ScoreReading): ScoreModel {
  const components = reading.end === 'points' && reading.components ? reading.components : [];
  // The number comes from the text as written; only what the student reads is decoded.
  const written = Array.from({ length: COMPONENT_COUNT }, (_, i) => components[i]?.total_points ?? '');
  return {
    end: reading.end,
    totalPoints: reading.totalPoints,
    ccaGrade: reading.ccaGrade,
    scheme: reading.scheme,
    components,
    points: written.map(readPoints),
    pointsTexts: written.map(decodeCharacterReferences),
  };
}

/** True when the record has points to show (a total above zero). */
export function hasPoints(model: ScoreModel | null): model is ScoreModel {
  return model !== null && model.totalPoints > NO_POINTS;
}

/**
 * Reads a reply of the score service into the model, with the log lines it leaves: the rewritten
 * reply after "FINAL XML: ", or why it was refused (a refused reply may be megabytes long). A reader
 * that fails gives the unreadable end.
 */
export function readScoreModel(reply: string, previousScheme: string, parser: XmlParser): { model: ScoreModel; logLines: string[] } {
  const logLines: string[] = [];
  let reading: ScoreReading;
  try {
    reading = readScoreRecord(reply, previousScheme, parser);
  } catch (error) {
    logLines.push(`Score record could not be read: ${errorText(error)}`);
    reading = { finalXml: rewriteReply(reply), end: 'unreadable', totalPoints: NO_POINTS, ccaGrade: 'NIL', scheme: previousScheme, components: null };
  }
  logLines.push(reading.refusal ? `Score record refused: ${reading.refusal}.` : 'FINAL XML: ' + reading.finalXml);
  return { model: scoreModel(reading), logLines };
}

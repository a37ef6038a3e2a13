// Reads the score service's reply into the score model. Pure: the XML parser is handed in. A reply
// of the plain shape (no comments, CDATA sections or processing instructions besides the XML
// declaration) is read by the app's own small reader, in a fraction of DOMParser's time on the
// sign-in's way to the first view; DOMParser reads and judges every other one.
import type { ComponentRecord } from '../models/ComponentRecord';
import type { ComponentsItem } from '../models/ComponentsItem';
import { documentRefusal } from './documentGuard';
import { readPlainXml, type PlainElement } from './plainXml';
import { isPlainDecimal, readPoints, readTotal } from './numbers';
import type { XmlParser } from './xmlParser';

export const GRADES = ['NIL', 'BRONZE', 'SILVER', 'GOLD', 'GOLD with HONOURS'] as const;
export type Grade = (typeof GRADES)[number];
export const NON_REVAMPED = 'NON-REVAMPED';
export const PRE_REVAMP = 'PRE-REVAMP';

/** Every value handed to the points counter carries this offset; it alone means no points. */
export const NO_POINTS = 100;

export function isGrade(text: string): text is Grade {
  return (GRADES as readonly string[]).includes(text);
}


/** What the reading needs of a node: a DOM node has it, and so has a node of the plain reader's tree. */
interface RecordNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly childNodes: ArrayLike<RecordNode>;
  readonly textContent: string | null;
}

/** What the reading needs of a parsed reply: a DOM document has it. */
interface RecordDocument {
  readonly documentElement: RecordNode | null;
  getElementsByTagName(name: string): ArrayLike<RecordNode>;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/**
 * The plain reader's tree as the reading sees a DOM document: text runs as text nodes, elements by
 * qualified name, each node one object (the reading compares them).
 */
function plainDocument(tree: PlainElement): RecordDocument {
  const byName = new Map<string, RecordNode[]>();
  const wrap = (el: PlainElement): RecordNode => {
    const childNodes: RecordNode[] = [];
    const node: RecordNode = {
      nodeType: ELEMENT_NODE,
      nodeName: el.name,
      childNodes,
      get textContent() {
        let text = '';
        for (const child of childNodes) text += child.textContent;
        return text;
      },
    };
    // Document order: an element comes before the elements inside it.
    const named = byName.get(el.name);
    if (named) named.push(node);
    else byName.set(el.name, [node]);
    for (const child of el.children) {
      childNodes.push(typeof child === 'string' ? { nodeType: TEXT_NODE, nodeName: '#text', childNodes: [], textContent: child } : wrap(child));
    }
    return node;
  };
  const rootElement = tree.children.find((child): child is PlainElement => typeof child !== 'string');
  const documentElement = rootElement ? wrap(rootElement) : null;
  return { documentElement, getElementsByTagName: (name) => byName.get(name) ?? [] };
}

/**
 * Our own reader's tree when the reply is of the plain shape and well-formed, else null. Comments
 * and processing instructions are nodes in a DOM document but not in that tree, and the reading
 * counts nodes, so a reply with any of them (or a CDATA section, or a document type) goes to
 * DOMParser.
 */
function readPlainRecord(finalXml: string): RecordDocument | null {
  if (finalXml.includes('<!') || finalXml.indexOf('<?', 1) !== -1) return null;
  const tree = readPlainXml(finalXml);
  return tree ? plainDocument(tree) : null;
}

/** The two rewrites that make the service's reply parseable and give the root its leading text node. */
export function rewriteReply(reply: string): string {
  return reply.replace('<result><scheme>', '<result> <scheme>').replace(/&/g, '&amp;');
}

/** How the handling of a reply ends. */
export type ScoreEnd =
  /** total 0 and "NIL": "You have not achieved any CCA Scores.", counter at zero */
  | 'no-points'
  /** old scheme or unknown grade: counter hidden */
  | 'non-revamped'
  /** points: components read, selector and board */
  | 'points'
  /** a grade above "NIL" without points: selector and board, no components */
  | 'grade-without-points'
  /** a reply the reading does not cover */
  | 'unreadable';

export interface ScoreReading {
  /** The rewritten reply, for the "FINAL XML: " log line. */
  finalXml: string;
  end: ScoreEnd;
  totalPoints: number;
  ccaGrade: string;
  /** The scheme after this record (the previous one when the record names none). */
  scheme: string;
  /** Set for the end 'points' only. */
  components: ComponentRecord[] | null;
  /** Why the reply was refused before any parser saw it (its end is 'unreadable', `finalXml` empty). */
  refusal?: string;
}

const CHILD_COMPONENTS = 6;
/** The components of a record, in board order: every list of one entry each is this long. */
export const COMPONENT_COUNT = 8;
/** One entry per component: a list of another length does not compile. */
export type PerComponent<T> = readonly T[] & { readonly length: typeof COMPONENT_COUNT };
const FIELDS_PER_ACTIVITY = 5;

/**
 * The offset of a component's first `activity` element: every earlier component counts with its
 * number of activities, a component without activities as 1 (it still holds one `activity`).
 */
export function getLengthOfElemnts(activityCounts: readonly number[], index: number): number {
  let offset = 0;
  for (let j = 0; j < index; j++) offset += activityCounts[j] === 0 ? 1 : activityCounts[j];
  return offset;
}

function isParseError(doc: RecordDocument): boolean {
  return !doc.documentElement || doc.getElementsByTagName('parsererror').length > 0;
}

function firstText(doc: RecordDocument, name: string): string {
  return doc.getElementsByTagName(name)[0]?.textContent ?? '';
}

function elements(doc: RecordDocument, name: string): RecordNode[] {
  return Array.from(doc.getElementsByTagName(name));
}

const ACTIVITY_FIELDS = ['activity', 'rolename', 'start-date', 'end-date', 'points-activity'] as const;

/**
 * Reads the eight components; null when the record is not in the shape the positional reading
 * relies on: each component one `points-component`, then its activities of five elements each (or
 * one `activity` when it has none, as every component with no points has), nothing else; and every
 * element that the reading takes by its index over the whole document is the one inside its own
 * component. A record of any other shape would give a component the texts of another. A component
 * with points below one (0.5) lists its activities like any other with points.
 */
export function readComponents(doc: RecordDocument): ComponentRecord[] | null {
  const root = doc.documentElement;
  if (!root) return null;
  const holder = root.childNodes[CHILD_COMPONENTS];
  if (!holder || holder !== doc.getElementsByTagName('components')[0]) return null;
  const nodes = Array.from(holder.childNodes);
  if (nodes.length !== COMPONENT_COUNT || nodes.some((n) => n.nodeType !== ELEMENT_NODE)) return null;

  // Each list is collected once; the reading then indexes into it.
  const points = elements(doc, 'points-component');
  const [activities, rolenames, startDates, endDates, activityPoints] = ACTIVITY_FIELDS.map((name) => elements(doc, name));

  const result: ComponentRecord[] = [];
  let m = 0;
  let offset = 0;
  for (let i = 0; i < COMPONENT_COUNT; i++) {
    const children = Array.from(nodes[i].childNodes);
    if (children.some((c) => c.nodeType !== ELEMENT_NODE)) return null;
    const pointsEl = points[i];
    if (!pointsEl || children[0] !== pointsEl) return null;
    const n = Math.floor((children.length - 1) / FIELDS_PER_ACTIVITY);
    const total = pointsEl.textContent ?? '';
    if (n === 0) {
      // No activities: exactly one `activity` element, the next one of the document.
      if (children.length !== 2 || children[1] !== activities[offset]) return null;
    } else if (children.length !== 1 + n * FIELDS_PER_ACTIVITY || (isPlainDecimal(total) && readPoints(total) === 0)) {
      // A component with no points holds no activities. Points in another notation ("n/a") read
      // as 0, but its activities are still the student's.
      return null;
    }
    const items: ComponentsItem[] = [];
    for (let p = 0; p < n; p++) {
      const at = 1 + p * FIELDS_PER_ACTIVITY;
      const found = [activities[offset + p], rolenames[m], startDates[m], endDates[m], activityPoints[m]];
      if (found.some((el, f) => !el || el !== children[at + f])) return null;
      const [activity, rolename, start, end, earned] = found;
      items.push({
        activity: activity.textContent ?? '',
        rolename: rolename.textContent ?? '',
        start_date: start.textContent ?? '',
        end_date: end.textContent ?? '',
        points_activity: earned.textContent ?? '',
      });
      m++;
    }
    result.push({ component_name: nodes[i].nodeName, component_value: items, total_points: total });
    offset += n === 0 ? 1 : n;
  }
  // No further activity or points elements elsewhere in the document.
  if (points.length !== COMPONENT_COUNT || activities.length !== offset) return null;
  return result;
}

/**
 * Reads a reply of the score service. `previousScheme` stays when the record names none. Without
 * `plainReader`, every reply goes to `parser`.
 */
export function readScoreRecord(reply: string, previousScheme: string, parser: XmlParser, { plainReader = true } = {}): ScoreReading {
  const refusal = documentRefusal(reply);
  if (refusal) {
    return { finalXml: '', end: 'unreadable', totalPoints: NO_POINTS, ccaGrade: 'NIL', scheme: previousScheme, components: null, refusal };
  }
  const finalXml = rewriteReply(reply);
  const unreadable = (ccaGrade: string, scheme: string): ScoreReading => ({
    finalXml,
    end: 'unreadable',
    totalPoints: NO_POINTS,
    ccaGrade,
    scheme,
    components: null,
  });

  let doc: RecordDocument | null = plainReader ? readPlainRecord(finalXml) : null;
  if (!doc) {
    try {
      doc = parser.parseFromString(finalXml, 'text/xml');
    } catch {
      return unreadable('NIL', previousScheme);
    }
  }
  if (isParseError(doc) || doc.documentElement?.nodeName !== 'result') return unreadable('NIL', previousScheme);

  const totalText = firstText(doc, 'total-points');
  let totalPoints = totalText !== '' ? readTotal(totalText) + NO_POINTS : NO_POINTS;
  const gradeText = firstText(doc, 'grade');
  let ccaGrade = gradeText !== '' ? gradeText : 'NIL';
  const schemeText = firstText(doc, 'scheme');
  const scheme = schemeText !== '' ? schemeText : previousScheme;
  if (!isGrade(ccaGrade) || scheme === PRE_REVAMP) {
    ccaGrade = NON_REVAMPED;
    totalPoints = NO_POINTS;
  }

  const base = { finalXml, totalPoints, ccaGrade, scheme, components: null };
  if (totalPoints === NO_POINTS) {
    if (ccaGrade === 'NIL') return { ...base, end: 'no-points' };
    if (ccaGrade === NON_REVAMPED) return { ...base, end: 'non-revamped' };
    return { ...base, end: 'grade-without-points' };
  }
  const components = readComponents(doc);
  if (!components) return unreadable(ccaGrade, scheme);
  return { ...base, end: 'points', components };
}

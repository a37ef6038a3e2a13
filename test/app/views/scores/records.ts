// Builds score records in the service's exact shape (no white space between the elements that the
// positional reading counts), for the cases that are easier to read as data than as XML.

export interface ActivityShape {
  activity: string;
  rolename?: string;
  start?: string;
  end?: string;
  points?: string;
}

export interface ComponentShape {
  points: string;
  activities?: ActivityShape[];
}

export interface RecordShape {
  scheme?: string | null;
  total?: string | null;
  grade?: string | null;
  /** Eight components in board order; missing ones have 0 points. */
  components?: ComponentShape[];
}

const NAMES = ['leadership', 'participation', 'service', 'enrichment', 'representation', 'community-service', 'achievement', 'competition'];

const el = (name: string, text: string | null | undefined) => (text == null ? `<${name}/>` : `<${name}>${text}</${name}>`);

export function componentXml(name: string, shape: ComponentShape): string {
  const activities = shape.activities ?? [];
  const inner = activities.length
    ? activities
        .map(
          (a) =>
            el('activity', a.activity) +
            el('rolename', a.rolename ?? 'Member') +
            el('start-date', a.start ?? '01/01/2023') +
            el('end-date', a.end ?? '31/12/2023') +
            el('points-activity', a.points ?? '1'),
        )
        .join('')
    : '<activity/>';
  return `<${name}>${el('points-component', shape.points)}${inner}</${name}>`;
}

/** Points given as numbers per component, each with one activity when above zero. */
export function pointsOnly(points: readonly number[]): ComponentShape[] {
  return NAMES.map((_, i) => {
    const p = points[i] ?? 0;
    return p === 0 ? { points: '0' } : { points: String(p), activities: [{ activity: `Activity ${i + 1}`, points: String(p) }] };
  });
}

export function recordXml(shape: RecordShape): string {
  const components = NAMES.map((name, i) => componentXml(name, shape.components?.[i] ?? { points: '0' })).join('');
  const scheme = shape.scheme === undefined ? 'REVAMP' : shape.scheme;
  const total = shape.total === undefined ? '0' : shape.total;
  const grade = shape.grade === undefined ? 'NIL' : shape.grade;
  return (
    '<result>' +
    // Without a scheme the reply carries its own blank, so the positions still hold.
    (scheme === null ? ' <remark/>' : el('scheme', scheme)) +
    el('student-id', 'p1234567') +
    el('student-name', 'Test Student') +
    (total === null ? '<remark/>' : el('total-points', total)) +
    (grade === null ? '<remark/>' : el('grade', grade)) +
    `<components>${components}</components>` +
    '</result>'
  );
}

/*
 * Pins how a score reply becomes a reading: its text is rewritten, its total, grade and scheme
 * decide how the reading ends, and the components are read by position when it ends in 'points'.
 * Many cases build a record with recordXml and pointsOnly, change one piece of its text and
 * compare the outcome; others read fixture files and demo records. Some replies are read twice, by
 * the reader's own plain reading and through DOMParser, because both must agree. A counting parser
 * shows which way was taken, and a parser that throws shows that a refused reply gets to no
 * parser.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { getLengthOfElemnts, readScoreRecord, rewriteReply } from '../../../app/readers/scoreReader';
import { type XmlParser } from '../../../app/readers/xmlParser';
import { gradeColour } from '../../../app/views/scores/scoreTexts';
import { decodeCharacterReferences } from '../../../app/views/scores/characterReferences';
import { pointsOnly, recordXml } from '../views/scores/records';
import { MAX_DOCUMENT_CHARS } from '../../../app/readers/documentGuard';
import entityRecord from '../../fixtures/attack/entity-record.xml?raw';

const window = new Window();
const parser = new window.DOMParser() as unknown as XmlParser;
const fixture = (name: string) => readFileSync(new URL(`../views/scores/fixtures/${name}`, import.meta.url), 'utf8');
/**
 * The second argument is the scheme known before this reply; it matters when the record names
 * none.
 */
const read = (reply: string, previousScheme = 'REVAMP') => readScoreRecord(reply, previousScheme, parser);

describe('rewriteReply', () => {
  // The components are found by their place among the root's nodes, so the root has to start with
  // one white space node whether or not the service wrote one; hence the blank. Escaping each
  // ampersand makes a bare "R & D" well-formed and turns "&amp;" into "&amp;amp;", which parses
  // back to the text "&amp;", just as the service wrote it.
  it.each([
    ['only the first root-and-scheme pair gets its blank', '<result><scheme>A</scheme></result><result><scheme>', '<result> <scheme>A</scheme></result><result><scheme>'],
    ['white space already there: left alone', '<result>\n<scheme>A</scheme></result>', '<result>\n<scheme>A</scheme></result>'],
    ['every ampersand is escaped, also escaped ones', '<a>R & D &amp; &lt;</a>', '<a>R &amp; D &amp;amp; &amp;lt;</a>'],
  ])('%s', (_case, reply, expected) => {
    expect(rewriteReply(reply)).toBe(expected);
  });
});

describe('readScoreRecord: totals, grades and schemes', () => {
  // totalPoints is 100 plus the whole part of the total when the reading ends in 'points': "12.5"
  // gives 112 and "  37 " gives 137. The other ends give 100, even with a total of 40. Grades are
  // matched letter for letter, so "Gold" is not GOLD and counts as non-revamped.
  it.each([
    { case: 'no points, NIL', shape: { total: '0', grade: 'NIL' }, end: 'no-points', totalPoints: 100, ccaGrade: 'NIL' },
    { case: 'no total element, no grade element', shape: { total: null, grade: null }, end: 'no-points', totalPoints: 100, ccaGrade: 'NIL' },
    { case: 'empty total and grade', shape: { total: '', grade: '' }, end: 'no-points', totalPoints: 100, ccaGrade: 'NIL' },
    { case: 'decimal total keeps its whole part', shape: { total: '12.5', grade: 'NIL', components: pointsOnly([0, 12.5]) }, end: 'points', totalPoints: 112, ccaGrade: 'NIL' },
    { case: 'leading white space is skipped', shape: { total: '  37 ', grade: 'SILVER', components: pointsOnly([37]) }, end: 'points', totalPoints: 137, ccaGrade: 'SILVER' },
    { case: 'negative total reads as 0', shape: { total: '-5', grade: 'NIL' }, end: 'no-points', totalPoints: 100, ccaGrade: 'NIL' },
    { case: 'non-numeric total reads as 0', shape: { total: 'n/a', grade: 'BRONZE' }, end: 'grade-without-points', totalPoints: 100, ccaGrade: 'BRONZE' },
    { case: 'GOLD with HONOURS stays', shape: { total: '60', grade: 'GOLD with HONOURS', components: pointsOnly([60]) }, end: 'points', totalPoints: 160, ccaGrade: 'GOLD with HONOURS' },
    { case: 'grade in other letters is unknown, whatever the total', shape: { total: '40', grade: 'Gold' }, end: 'non-revamped', totalPoints: 100, ccaGrade: 'NON-REVAMPED' },
    { case: 'PRE-REVAMP GOLD with 40 points', shape: { scheme: 'PRE-REVAMP', total: '40', grade: 'GOLD' }, end: 'non-revamped', totalPoints: 100, ccaGrade: 'NON-REVAMPED' },
  ] as const)('$case', ({ shape, end, totalPoints, ccaGrade }) => {
    const reading = read(recordXml(shape));
    expect(reading).toMatchObject({ end, totalPoints, ccaGrade });
    // Components are null for every end but 'points', so a caller has to look at the end before
    // using them.
    expect(reading.components === null).toBe(end !== 'points');
  });

  it('keeps the previous scheme when the record names none, PRE-REVAMP included', () => {
    const noScheme = recordXml({ scheme: null, total: '20', grade: 'BRONZE', components: pointsOnly([20]) });
    expect(read(noScheme, 'REVAMP')).toMatchObject({ scheme: 'REVAMP', end: 'points' });
    // The same text ends differently by the scheme passed in: under PRE-REVAMP its 20 points and
    // BRONZE are set aside and the total stays at 100.
    expect(read(noScheme, 'PRE-REVAMP')).toMatchObject({ scheme: 'PRE-REVAMP', end: 'non-revamped', totalPoints: 100 });
  });

  it('takes the first element of each name, wherever it stands', () => {
    // Adds a second total and grade behind the first ones. Taking the last of each name would give
    // GOLD with 150 instead of NIL without points.
    const reply = recordXml({ total: '0', grade: 'NIL' }).replace('</result>', '<total-points>50</total-points><grade>GOLD</grade></result>');
    expect(read(reply)).toMatchObject({ end: 'no-points', ccaGrade: 'NIL' });
  });

  it('gives the grade colours, white for anything unknown', () => {
    expect(['NIL', 'BRONZE', 'SILVER', 'GOLD', 'GOLD with HONOURS', 'NON-REVAMPED', 'Gold'].map(gradeColour)).toEqual([
      '#FFFFFF', '#CD7F32', '#C0C0C0', '#FFD700', '#FFD700', '#FFFFFF', '#FFFFFF',
    ]);
  });

  it('returns the rewritten reply for the log line', () => {
    // Both rewrites show in one text: the blank after the root and the escaped ampersand.
    expect(read('<result><scheme>A & B</scheme></result>').finalXml).toBe('<result> <scheme>A &amp; B</scheme></result>');
  });
});

describe('readScoreRecord: components', () => {
  it('reads the worked index example: Service takes activity 3 and the other fields at 2', () => {
    const reading = read(fixture('index-example.xml'));
    expect(reading.end).toBe('points');
    const [leadership, participation, service, ...rest] = reading.components!;
    expect(leadership.component_name).toBe('leadership');
    expect(leadership.component_value.map((a) => a.activity)).toEqual(['Student Council', 'House Committee']);
    // A component without activities keeps its place with an empty list, and its points stay text:
    // '0', not the number 0.
    expect(participation).toEqual({ component_name: 'participation', component_value: [], total_points: '0' });
    expect(service).toEqual({
      component_name: 'service',
      total_points: '3',
      component_value: [{ activity: 'Beach Clean-up', rolename: 'Volunteer', start_date: '05/03/2023', end_date: '05/03/2023', points_activity: '3' }],
    });
    expect(rest.map((c) => c.component_name)).toEqual(['enrichment', 'representation', 'community-service', 'achievement', 'competition']);
    // Leadership has two activities, participation none and service one. Participation still holds
    // an empty activity element but no rolename, dates or points, so the activity elements run 0,
    // 1, 2 (empty), 3, while the other fields run 0, 1, 2. Service therefore needs 2 + 1 = 3 for
    // its activity and 2 for the rest. One shared index would mix up the texts of different
    // components.
    expect(getLengthOfElemnts([2, 0, 1], 2)).toBe(3);
  });

  // The offset is the sum of the counts before the component, with a count of 0 adding 1 for its
  // empty element. For [2, 0, 1, 0] that gives 0, then 2, then 2 + 1 = 3, then 3 + 1 = 4.
  it.each([
    [[2, 0, 1, 0], [0, 2, 3, 4]],
    [[0, 0, 0], [0, 1, 2]],
    [[5, 3], [0, 5]],
  ])('offsets of the activity elements for counts %j are %j', (counts, offsets) => {
    expect(counts.map((_, i) => getLengthOfElemnts(counts, i))).toEqual(offsets);
  });

  it('relies on existing white space before the scheme being one text node', () => {
    const reading = read(fixture('spaced-scheme.xml'));
    expect(reading.end).toBe('points');
    expect(reading.components![0].component_value[0].activity).toBe('Choir');
  });

  it('keeps the service\'s own references as text; decoding once shows both ampersands plainly', () => {
    const [, participation] = read(fixture('ampersands.xml')).components!;
    const names = participation.component_value.map((a) => a.activity);
    // The reader leaves the references as they are and the views decode them, once. Decoding in
    // both places would turn a written "&amp;lt;" into "<" where "&lt;" is meant.
    expect(names).toEqual(['Arts & Crafts Club', 'Science &amp; Technology Club']);
    expect(names.map(decodeCharacterReferences)).toEqual(['Arts & Crafts Club', 'Science & Technology Club']);
    expect(decodeCharacterReferences(participation.component_value[1].rolename)).toBe('R&D Lead');
  });

  it('a component with points below one lists its activities, and the next keeps its own texts', () => {
    const components = pointsOnly([4, 0, 3]);
    // The whole part of 0.5 is 0, yet one activity is listed, so the offsets have to go by the
    // activities and not by the points. Counted as empty, this component would still fill one
    // activity place but no rolename place, and the third component would get the role "Volunteer"
    // instead of its own "Member".
    components[1] = { points: '0.5', activities: [{ activity: 'Park Clean-up', rolename: 'Volunteer', points: '0.5' }] };
    const reading = read(recordXml({ total: '7', grade: 'NIL', components }));
    expect(reading.components![1].component_value).toEqual([expect.objectContaining({ activity: 'Park Clean-up', rolename: 'Volunteer', points_activity: '0.5' })]);
    expect(reading.components![2].component_value).toEqual([expect.objectContaining({ activity: 'Activity 3', rolename: 'Member', points_activity: '3' })]);
  });

  it.each(['n/a', '2,5', '1e1', '-3'])('points written "%s" read as 0; the activities are still read and the next component keeps its own', (points) => {
    const components = pointsOnly([4, 0, 3]);
    components[0] = { points, activities: [{ activity: 'Choir', rolename: 'Member', points: '2' }, { activity: 'Band', rolename: 'Lead', points: '2' }] };
    const reading = read(recordXml({ total: '7', grade: 'NIL', components }));
    expect(reading.end).toBe('points');
    // The points come back as they were written, while both activities are still counted. The
    // empty second component adds one more place, so the third finds its activity at 2 + 1 = 3.
    expect(reading.components![0]).toMatchObject({ total_points: points, component_value: [expect.objectContaining({ activity: 'Choir' }), expect.objectContaining({ activity: 'Band', rolename: 'Lead' })] });
    expect(reading.components![2].component_value).toEqual([expect.objectContaining({ activity: 'Activity 3', rolename: 'Member', points_activity: '3' })]);
  });

  it('reads several hundred activities', () => {
    const activities = Array.from({ length: 600 }, (_, i) => ({ activity: `Club ${i}`, points: '0.5' }));
    const reading = read(recordXml({ total: '300', grade: 'GOLD', components: [{ points: '300', activities }] }));
    // The length together with the last name shows that nothing is cut off or shifted on the way
    // to index 599.
    expect(reading.components![0].component_value).toHaveLength(600);
    expect(reading.components![0].component_value[599].activity).toBe('Club 599');
  });
});

describe('readScoreRecord: replies the reading does not cover', () => {
  // An unreadable reply gives the same values as a record with no points, so the end is what tells
  // the two apart.
  it.each([
    ['sign-on-page.html', 'NIL'],
    ['truncated.xml', 'NIL'],
    ['components-misplaced.xml', 'NIL'],
    ['seven-components.xml', 'NIL'],
    ['activity-missing-rolename.xml', 'NIL'],
    ['component-without-activity.xml', 'NIL'],
  ])('%s is unreadable, with no points and no components', (name, ccaGrade) => {
    expect(read(fixture(name))).toMatchObject({ end: 'unreadable', totalPoints: 100, ccaGrade, components: null });
  });

  // Gives leadership 4 points, participation 0 and service 3: an empty component between two
  // filled ones, where a wrong offset would show.
  const usualShape = () => pointsOnly([4, 0, 3]);
  const activity = '<activity>X</activity><rolename>R</rolename><start-date>S</start-date><end-date>E</end-date><points-activity>1</points-activity>';
  // replace with a string changes the first match alone. The first component with 0 points is
  // participation, so the first two cases alter that one and leave later empty components as they
  // are.
  it.each<[string, (xml: string) => string]>([
    // The reading would give Service's activity the text "" with Service's role, dates and points.
    ['a component with only its points-component', (x) => x.replace('<points-component>0</points-component><activity/>', '<points-component>0</points-component>')],
    ['a component with points 0 that lists an activity', (x) => x.replace('<points-component>0</points-component><activity/>', '<points-component>0</points-component>' + activity)],
    ['an activity without its points-activity', (x) => x.replace('<points-activity>3</points-activity>', '')],
    ['an activity\'s elements in another order', (x) => x.replace('<rolename>Member</rolename><start-date>01/01/2023</start-date>', '<start-date>01/01/2023</start-date><rolename>Member</rolename>')],
    ['white space inside a component', (x) => x.replace('<service><points-component>', '<service> <points-component>')],
    ['an element of another name inside a component', (x) => x.replace('<service><points-component>3</points-component>', '<service><points-component>3</points-component><note/>')],
    ['points-component not first', (x) => x.replace('<service><points-component>3</points-component><activity>Activity 3</activity>', '<service><activity>Activity 3</activity><points-component>3</points-component>')],
    ['an activity element outside the components', (x) => x.replace('<student-name>', '<student-name><activity>Stray</activity>')],
    ['an activity element after the components', (x) => x.replace('</result>', '<activity>Stray</activity></result>')],
    ['a rolename element before the components', (x) => x.replace('<student-name>', '<student-name><rolename>Stray</rolename>')],
  ])('%s: unreadable', (_case, change) => {
    const xml = recordXml({ total: '7', grade: 'NIL', components: usualShape() });
    // The untouched record must read well first, so that the change is the sole cause of the
    // unreadable end.
    expect(read(xml).end).toBe('points');
    const changed = change(xml);
    // replace returns the text unchanged when it finds nothing, for instance after recordXml comes
    // to write its elements differently. This line makes such a case fail by its real cause.
    expect(changed).not.toBe(xml);
    expect(read(changed)).toMatchObject({ end: 'unreadable', totalPoints: 100, components: null });
  });

  it('white space between components is not eight components', () => {
    // The blank becomes a text node of its own between the components, which makes nine nodes
    // where eight are expected.
    const reply = recordXml({ total: '4', grade: 'NIL', components: pointsOnly([4]) }).replace('</leadership>', '</leadership> ');
    expect(read(reply).end).toBe('unreadable');
  });

  it('a root other than result is not a score record', () => {
    expect(read('<html><body>Sign on</body></html>').end).toBe('unreadable');
  });

  it('a record without points is not read positionally, so its shape does not matter', () => {
    // This same fixture is unreadable above, where its total is 4. With a total of 0 the reading
    // ends before the components are looked at.
    expect(read(fixture('seven-components.xml').replace('<total-points>4', '<total-points>0')).end).toBe('no-points');
  });
});

describe('readScoreRecord: our own reader and DOMParser', () => {
  // The folders are listed when the tests are collected, so a record added to either one is
  // compared without a change here.
  const fixtures = readdirSync(new URL('../views/scores/fixtures/', import.meta.url)).sort();
  const demo = readdirSync(new URL('../../../institution/data/scores/', import.meta.url)).filter((f) => f.endsWith('.xml')).sort();
  const demoRecord = (name: string) => readFileSync(new URL(`../../../institution/data/scores/${name}`, import.meta.url), 'utf8');
  const usual = recordXml({ total: '12', grade: 'NIL', components: pointsOnly([4, 8]) });

  /** A parser that counts its uses and answers with happy-dom's. */
  function counting(): XmlParser & { uses: number } {
    return {
      uses: 0,
      parseFromString(text, type) {
        // Counts through this, so the reader has to call the method on the parser object.
        this.uses++;
        return parser.parseFromString(text, type);
      },
    };
  }

  it.each([
    ...fixtures.map((name) => [`fixture ${name}`, fixture(name)]),
    ...demo.map((name) => [`demo record ${name}`, demoRecord(name)]),
    ['white space and line ends of every kind between the fields', usual.replace(/></g, '>\r\n  <')],
    ['a carriage return written as a reference, and the service\'s own references', usual.replace('Activity 1', 'A&#13;B &#x26; C &lt;D&gt;')],
    ['names with a declared prefix', usual.replace('<result>', '<result xmlns:x="urn:x">').replace('Activity 2', '<x:em>Act</x:em>ivity 2')],
    ['an element inside an activity name: its text joined', usual.replace('Activity 1', 'Big <b>news</b>')],
    ['an empty activity written both ways', usual.replace('<activity/>', '<activity></activity>')],
    ['a misplaced end tag', usual.replace('</grade>', '</grad>')],
    ['a second root', usual + '<result/>'],
    ['an element named parsererror', usual.replace('<scheme>', '<parsererror/><scheme>')],
  ])('%s: read alike', (_case, reply) => {
    // plainReader: false sends the reply to DOMParser at once, while the first call may use the
    // plain reading. Equality is all that is asked, so replies that end unreadable belong in the
    // table as much as good ones.
    expect(read(reply)).toEqual(readScoreRecord(reply, 'REVAMP', parser, { plainReader: false }));
  });

  it('reads a record of the usual shape without DOMParser', () => {
    const used = counting();
    // The record's 47 points on top of the 100 make 147.
    expect(readScoreRecord(demoRecord('p1000005.xml'), 'REVAMP', used)).toMatchObject({ end: 'points', ccaGrade: 'GOLD', totalPoints: 147 });
    expect(readScoreRecord(usual, 'REVAMP', used).end).toBe('points');
    expect(used.uses).toBe(0);
  });

  // A comment or instruction is a node too. Between components or among the root's nodes it shifts
  // the positions and the record is unreadable; inside an activity name it merely splits the text,
  // which is joined again, so the points are still read.
  it.each([
    ['a comment among the components, which DOMParser counts as a node', usual.replace('<service>', '<!-- s --><service>'), 'unreadable'],
    ['a comment inside an activity name', usual.replace('Activity 1', 'Acti<!-- x -->vity 1'), 'points'],
    // (happy-dom reads no CDATA section, so only the hand-over is checked here.)
    ['a CDATA section', usual.replace('Activity 1', '<![CDATA[<Activity 1>]]>'), null],
    ['a processing instruction among the root\'s nodes, which moves the components', usual.replace('<components>', '<?note here?><components>'), 'unreadable'],
    ['a record that is not well-formed', usual.replace('</result>', ''), 'unreadable'],
  ])('leaves %s to DOMParser', (_case, reply, end) => {
    const used = counting();
    const reading = readScoreRecord(reply, 'REVAMP', used);
    // Exactly one use: the plain reading gives up and hands the reply over, and the reply is not
    // parsed a second time.
    expect(used.uses).toBe(1);
    if (end) expect(reading.end).toBe(end);
  });
});

describe('replies refused before any parser sees them', () => {
  // Reaching this parser cannot go unnoticed: the error either fails the test or, if the reader
  // caught it, leaves a result without the expected refusal text.
  const neverParses: XmlParser = {
    parseFromString() {
      throw new Error('the parser was reached');
    },
  };

  // The three built replies hold a GOLD record with 40 points, so the added piece alone causes the
  // refusal. 300 nested elements pass the limit of 256, an internal subset is refused even when it
  // declares nothing, and the blanks after the root are allowed in XML, which leaves size as the
  // one reason.
  it.each([
    ['the entity expansion attack', entityRecord, /document type declaration/],
    ['a record nested deeper than the limit', recordXml({ total: '40', grade: 'GOLD', components: pointsOnly([40]) }).replace('</grade>', '</grade>' + '<x>'.repeat(300) + '</x>'.repeat(300)), /deeper than 256/],
    ['an empty internal subset', '<!DOCTYPE result []>' + recordXml({ total: '40', grade: 'GOLD', components: pointsOnly([40]) }), /document type declaration/],
    ['a reply over the size cap', recordXml({ total: '40', grade: 'GOLD', components: pointsOnly([40]) }) + ' '.repeat(MAX_DOCUMENT_CHARS), /larger than/],
  ])('%s: unreadable, the scheme kept', (_case, reply, why) => {
    // The whole result is compared: no rewritten text, the starting 100 points, the scheme that
    // was passed in, and a refusal that says why.
    expect(readScoreRecord(reply, 'REVAMP', neverParses)).toEqual({
      finalXml: '',
      end: 'unreadable',
      totalPoints: 100,
      ccaGrade: 'NIL',
      scheme: 'REVAMP',
      components: null,
      refusal: expect.stringMatching(why),
    });
  });
});

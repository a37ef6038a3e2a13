// The stand-in's score service and its demo records: each student's record reads as the case it
// stands for, and the service hands it out by session only.
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readScoreRecord } from '../../../../app/readers/scoreReader';
import { type XmlParser } from '../../../../app/readers/xmlParser';
import { targetView } from '../../../../app/views/scores/gradeTargets';
import { readPoints } from '../../../../app/readers/numbers';
import { decodeCharacterReferences } from '../../../../app/views/scores/characterReferences';

/**
 * `new Window()` runs first and yields the DOMParser class that the outer `new` then builds. The
 * cast bridges happy-dom's own types and the narrower XmlParser that the reader asks for.
 */
const parser = new new Window().DOMParser() as unknown as XmlParser;
/**
 * The path hangs on this module's URL and not on the working directory, so the tests run from
 * anywhere. A missing record file throws here and fails the test that asked for it.
 */
const record = (userId: string) =>
  readFileSync(new URL(`../../../../institution/data/scores/${userId}.xml`, import.meta.url), 'utf8');
const read = (userId: string) => readScoreRecord(record(userId), 'REVAMP', parser);

describe('demo records', () => {
  // totalPoints carries an offset of 100, so 100 means no points and 114 means 14. The
  // non-revamped record therefore reads as 100 although its file holds 40 points.
  it.each([
    ['p1000001', 'no-points', 'NIL', 100],
    ['p1000002', 'points', 'NIL', 114],
    ['p1000003', 'points', 'BRONZE', 120],
    ['p1000004', 'points', 'SILVER', 132],
    ['p1000005', 'points', 'GOLD', 147],
    ['p1000006', 'points', 'GOLD with HONOURS', 160],
    ['p1000007', 'non-revamped', 'NON-REVAMPED', 100],
    ['p1000008', 'points', 'GOLD', 147],
    ['u1000009', 'points', 'BRONZE', 116],
  ])('%s reads as %s, grade %s, totalPoints %d', (userId, end, ccaGrade, totalPoints) => {
    expect(read(userId)).toMatchObject({ end, ccaGrade, totalPoints });
  });

  // The reading replaces this record's grade with NON-REVAMPED and its total with 100, so what the
  // file itself holds can only be checked in the raw text.
  it('p1000007 is an old-scheme record of grade GOLD with 40 points', () => {
    const xml = record('p1000007');
    expect(xml).toContain('<scheme>PRE-REVAMP</scheme>');
    expect(xml).toContain('<grade>GOLD</grade>');
    expect(xml).toContain('<total-points>40</total-points>');
  });

  it('totals are the sum of the components, and each grade is the one its points reach', () => {
    for (const userId of ['p1000002', 'p1000003', 'p1000004', 'p1000005', 'p1000006', 'p1000008', 'u1000009']) {
      const reading = read(userId);
      const points = reading.components!.map((c) => readPoints(c.total_points));
      // The offset comes off before comparing: p1000002 reads 114, so its components must add up
      // to 14.
      expect(points.reduce((a, b) => a + b, 0), userId).toBe(reading.totalPoints - 100);
      // A grade counts as reached only when both the counter and the separate rows stand at 0. A
      // high total alone is not enough, because a special row can still be short.
      const met = (['BRONZE', 'SILVER', 'GOLD', 'HONOURS'] as const).filter((g) => {
        const view = targetView(g, points, false);
        return view.required === 0 && view.rowValues.every((v) => v === 0);
      });
      // The filter keeps the order of the list, lowest grade first, so the last entry is the
      // highest grade met. HONOURS is the target's name and maps to the longer text used in the
      // records.
      const reached = met.length === 0 ? 'NIL' : { BRONZE: 'BRONZE', SILVER: 'SILVER', GOLD: 'GOLD', HONOURS: 'GOLD with HONOURS' }[met[met.length - 1]];
      expect(reached, userId).toBe(reading.ccaGrade);
    }
  });

  it('p1000002 has participation 12', () => {
    expect(read('p1000002').components![1].total_points).toBe('12');
  });

  it('p1000004 holds activity names with a bare "&" and with "&amp;"', () => {
    const xml = record('p1000004');
    // The blank after "&" is what tells a bare ampersand from "&amp;", and [^<]* keeps the match
    // inside one activity element.
    expect(xml).toMatch(/<activity>[^<]*& [^<]*<\/activity>/);
    expect(xml).toMatch(/<activity>[^<]*&amp;[^<]*<\/activity>/);
    // The names still hold the service's own references after the reading, so they are decoded
    // here just as they are for display. Both ways of writing must end as a plain "&".
    const names = read('p1000004').components!.flatMap((c) => c.component_value.map((a) => decodeCharacterReferences(a.activity)));
    expect(names).toContain('Arts & Crafts Club');
    expect(names).toContain('Science & Technology Club');
  });

  it('p1000008 has several hundred activities', () => {
    const count = read('p1000008').components!.reduce((n, c) => n + c.component_value.length, 0);
    expect(count).toBeGreaterThanOrEqual(300);
  });
});

describe('score service', () => {
  type StandIn = { listen(port: number, host: string): Promise<{ port: number }>; close(): Promise<void> };
  let standIn: StandIn;
  let base = '';

  beforeAll(async () => {
    // A computed specifier keeps the stand-in's untyped module out of the type check.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
    const { createStandIn } = (await import('../../../../institution/server.mjs' as string)) as {
      createStandIn(options: { dist: string; log: (line: string) => void }): Promise<StandIn>;
    };
    // The log callback discards the server's lines, which keeps them out of the test output.
    standIn = await createStandIn({ dist: new URL('./fixtures', import.meta.url).pathname, log: () => {} });
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The address is
    // known only after listen resolves, which is why base is filled here and not at its
    // declaration.
    base = `http://127.0.0.1:${(await standIn.listen(0, '127.0.0.1')).port}`;
  });
  // The optional call covers a beforeAll that failed before the server was assigned.
  afterAll(() => standIn?.close());

  const SCORE = '/ccaws/student/studentcca/ccastudentrequest.jsp';

  // Signs in through the login form and returns the session cookie as a bare name=value pair,
  // ready for a Cookie header. A userId absent from students.json makes the password lookup throw.
  async function signIn(userId: string): Promise<string> {
    const students = JSON.parse(readFileSync(new URL('../../../../institution/data/students.json', import.meta.url), 'utf8')) as {
      userId: string;
      password: string;
    }[];
    const password = students.find((s) => s.userId === userId)!.password;
    // The password is percent-encoded because a character such as "&" or "+" would otherwise
    // change the meaning of the form body.
    const answer = await fetch(base + '/pkmslogin.form', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `username=${userId}&password=${encodeURIComponent(password)}&login-form-type=pwd`,
    });
    // getSetCookie keeps each Set-Cookie header apart. Everything from the first ";" on is cut,
    // since attributes such as a path do not belong in a request's Cookie header.
    return answer.headers.getSetCookie().find((c) => c.startsWith('PD-H-SESSION-ID='))!.split(';')[0];
  }

  it('answers a live session with that student\'s record', async () => {
    // Two students are needed: a service that answered every session with one fixed record would
    // pass with a single one.
    for (const userId of ['p1000004', 'u1000009']) {
      const answer = await fetch(base + SCORE, { headers: { Cookie: await signIn(userId) } });
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(record(userId));
    }
  });

  it('answers no session, or an unknown one, with the login page and status 200', async () => {
    // The first case sends no cookie and the second an id the server did not issue. Both get
    // status 200, so a client has to tell the login page from a record by its body.
    for (const headers of [{}, { Cookie: 'PD-H-SESSION-ID=not-a-session' }] as Record<string, string>[]) {
      const answer = await fetch(base + SCORE, { headers });
      expect(answer.status).toBe(200);
      const text = await answer.text();
      expect(text).toContain('TAM_OP=login&ERROR_CODE=');
      expect(text).not.toContain('<result>');
    }
  });

  it('takes the server\'s fault switches under the name "score"', async () => {
    // The switch travels as a second cookie beside a live session, so the 500 comes from the
    // switch and not from a missing sign-in.
    const answer = await fetch(base + SCORE, { headers: { Cookie: `${await signIn('p1000003')}; standin-fault=score:500` } });
    expect(answer.status).toBe(500);
  });
});

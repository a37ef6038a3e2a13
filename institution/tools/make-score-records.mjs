// Writes the demo students' score records, institution/data/scores/<userId>.xml, in the score
// service's exact shape: no white space between the elements the app reads by position, and texts
// as the service writes them (a bare "&" stays bare).
//
//   node institution/tools/make-score-records.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths start from the script's own location, not the current directory, so the command writes to
 * the same place wherever it is run from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Must stay the folder that the score service's SCORES_DIR resolves to, since the service reads
 * the records written here by user ID.
 */
const OUT = path.resolve(HERE, '..', 'data', 'scores');

/**
 * Element names in record order. A student's components carry no names and are matched to this
 * list by index, so reordering it relabels everyone's points, and each student needs exactly one
 * entry per name.
 */
const COMPONENTS = ['leadership', 'participation', 'service', 'enrichment', 'representation', 'community-service', 'achievement', 'competition'];

/**
 * Dates are day first, and points stay text, so '2.5' or '0' reaches the record exactly as typed.
 * This must be defined above the students table, because manyActivities() runs while that table is
 * being built.
 */
const a = (activity, rolename, start, end, points) => ({ activity, rolename, start, end, points });

/** Eight components: [points text, activities]. */
const students = {
  p1000001: { name: 'Alicia Tan', grade: 'NIL', total: '0', components: COMPONENTS.map(() => ['0', []]) },
  p1000002: {
    name: 'Benjamin Lim',
    grade: 'NIL',
    total: '14',
    components: [
      ['0', []],
      ['12', [a('Choir', 'Member', '06/01/2023', '20/12/2023', '4'), a('Basketball Club', 'Member', '06/01/2023', '20/12/2023', '4'), a('Chess Club', 'Member', '13/01/2023', '20/12/2023', '4')]],
      ['2', [a('Beach Clean-up', 'Volunteer', '18/03/2023', '18/03/2023', '2')]],
      ['0', []],
      ['0', []],
      ['0', []],
      ['0', []],
      ['0', []],
    ],
  },
  p1000003: {
    name: 'Chloe Ng',
    grade: 'BRONZE',
    total: '20',
    components: [
      ['3', [a('Drama Club', 'Treasurer', '01/04/2023', '31/03/2024', '3')]],
      ['10', [a('Drama Club', 'Member', '01/04/2023', '31/03/2024', '6'), a('Guitar Ensemble', 'Member', '01/04/2023', '31/03/2024', '4')]],
      ['4', [a('Food Bank Drive', 'Volunteer', '10/06/2023', '12/06/2023', '2'), a('Library Council', 'Helper', '01/07/2023', '30/09/2023', '2')]],
      ['3', [a('First Aid Workshop', 'Participant', '05/08/2023', '06/08/2023', '3')]],
      ['0', []],
      ['0', []],
      ['0', []],
      ['0', []],
    ],
  },
  p1000004: {
    name: 'Daniel Koh',
    grade: 'SILVER',
    total: '32',
    components: [
      ['6', [a('Arts & Crafts Club', 'President', '01/04/2022', '31/03/2023', '4'), a('Science &amp; Technology Club', 'Secretary', '01/04/2023', '31/03/2024', '2')]],
      ['12', [a('Arts & Crafts Club', 'Member', '01/04/2022', '31/03/2024', '6'), a('Science &amp; Technology Club', 'Member', '01/04/2022', '31/03/2024', '6')]],
      ['6', [a('Elderly Home Visits', 'Volunteer', '01/05/2023', '31/10/2023', '6')]],
      ['4', [a('Robotics R&D Camp', 'Participant', '12/06/2023', '16/06/2023', '4')]],
      ['2', [a('Open House', 'Student Ambassador', '13/01/2024', '14/01/2024', '2')]],
      ['2', [a('Neighbourhood Clean &amp; Green Day', 'Volunteer', '04/11/2023', '04/11/2023', '2')]],
      ['0', []],
      ['0', []],
    ],
  },
  p1000005: {
    name: 'Emily Wong',
    grade: 'GOLD',
    total: '47',
    components: [
      ['5', [a('Student Council', 'Vice-President', '01/04/2022', '31/03/2023', '5')]],
      ['15', [a('Dance Ensemble', 'Member', '01/04/2021', '31/03/2024', '9'), a('Debate Society', 'Member', '01/04/2022', '31/03/2024', '6')]],
      ['10', [a('Youth Mentoring Programme', 'Mentor', '01/04/2022', '31/03/2024', '10')]],
      ['8', [a('Leadership Camp', 'Participant', '05/06/2022', '09/06/2022', '4'), a('Public Speaking Course', 'Participant', '10/01/2023', '28/02/2023', '4')]],
      ['4', [a('Inter-Institute Games', 'Team Member', '01/07/2023', '15/07/2023', '4')]],
      ['3', [a('Overseas Community Project', 'Volunteer', '10/12/2022', '22/12/2022', '3')]],
      ['2', [a('Dean\'s List', 'Awardee', '01/09/2023', '01/09/2023', '2')]],
      ['0', []],
    ],
  },
  p1000006: {
    name: 'Farhan Ismail',
    grade: 'GOLD with HONOURS',
    total: '60',
    components: [
      ['8', [a('Student Union', 'President', '01/04/2022', '31/03/2023', '6'), a('Orientation Camp', 'Camp Chief', '20/03/2022', '24/03/2022', '2')]],
      ['16', [a('Chinese Orchestra', 'Section Leader', '01/04/2021', '31/03/2024', '10'), a('Floorball Club', 'Member', '01/04/2022', '31/03/2024', '6')]],
      ['12', [a('Tuition Programme', 'Tutor', '01/04/2021', '31/03/2024', '12')]],
      ['8', [a('Entrepreneurship Bootcamp', 'Participant', '05/06/2023', '09/06/2023', '8')]],
      ['5', [a('National Day Parade', 'Contingent Member', '09/08/2023', '09/08/2023', '5')]],
      ['6', [a('Home Repair Project', 'Volunteer', '01/10/2022', '31/12/2022', '6')]],
      ['2', [a('Inter-School Music Award', 'Gold Award', '15/05/2023', '15/05/2023', '2')]],
      ['3', [a('National Orchestra Competition', 'Performer', '20/07/2023', '21/07/2023', '3')]],
    ],
  },
  p1000007: {
    name: 'Grace Lee',
    scheme: 'PRE-REVAMP',
    grade: 'GOLD',
    total: '40',
    components: [
      ['10', [a('Photographic Society', 'Chairman', '01/04/2010', '31/03/2011', '10')]],
      ['20', [a('Photographic Society', 'Member', '01/04/2009', '31/03/2012', '20')]],
      ['10', [a('Charity Run', 'Volunteer', '05/09/2010', '05/09/2010', '10')]],
      ['0', []],
      ['0', []],
      ['0', []],
      ['0', []],
      ['0', []],
    ],
  },
  p1000008: { name: 'Hui Min Chua', grade: 'GOLD', total: '47', components: manyActivities() },
  u1000009: {
    name: 'Ivan Rajan',
    grade: 'BRONZE',
    total: '16',
    components: [
      ['2.5', [a('Hall Committee', 'Block Representative', '01/04/2023', '31/03/2024', '2.5')]],
      ['8', [a('Aikido Club', 'Member', '01/04/2023', '31/03/2024', '8')]],
      ['3', [a('Blood Donation Drive', 'Volunteer', '15/05/2023', '15/05/2023', '3')]],
      ['2', [a('Coding Workshop', 'Participant', '03/07/2023', '04/07/2023', '2')]],
      ['0', []],
      ['0.5', [a('Park Clean-up', 'Volunteer', '20/08/2023', '20/08/2023', '0.5')]],
      ['0', []],
      ['0', []],
    ],
  },
};

/** Several hundred activities over five years: weekly club sessions, events and awards. */
function manyActivities() {
  // There are 42 names, and the loop below steps through them by 5. The two numbers share no
  // factor, so every club comes up once before any repeats; a list length divisible by 5 would
  // leave most clubs unused.
  const clubs = [
    'Adventure Club', 'Aikido Club', 'Anime & Manga Society', 'Astronomy Club', 'Badminton Club', 'Basketball Club',
    'Bowling Club', 'Chess Club', 'Choir', 'Computer Club', 'Dance Ensemble', 'Debate Society', 'Dragon Boat Team',
    'Drama Club', 'Environmental Club', 'eSports Club', 'Fencing Club', 'Floorball Club', 'Guitar Ensemble',
    'Hockey Club', 'Indian Cultural Society', 'Judo Club', 'Karate Club', 'Kayaking Club', 'Literary Society',
    'Malay Cultural Society', 'Netball Club', 'Orienteering Club', 'Photographic Society', 'Quiz Club',
    'Robotics Club', 'Rugby Club', 'Sailing Club', 'Squash Club', 'Table Tennis Club', 'Taekwondo Club',
    'Ultimate Frisbee Club', 'Volleyball Club', 'Wushu Club', 'Xiangqi Circle', 'Yoga Club', 'Zumba Club',
  ];
  // One row per component, in the order of COMPONENTS. The points add up to 47, which must match
  // the total typed for p1000008, and the counts add up to 400 activities. Each count has to be at
  // least twice its points, or the half-point activities run out before the component's points are
  // reached.
  const plan = [
    // points, number of activities, role, kind
    ['5', 24, 'Committee Member', 'Committee'],
    ['15', 180, 'Member', 'Session'],
    ['8', 60, 'Volunteer', 'Outreach'],
    ['6', 50, 'Participant', 'Workshop'],
    ['4', 30, 'Team Member', 'Games'],
    ['3', 20, 'Volunteer', 'Community Day'],
    ['2', 16, 'Awardee', 'Award'],
    ['4', 20, 'Competitor', 'Open'],
  ];
  // Runs on across components instead of restarting, so clubs and dates keep changing from one row
  // to the next. Everything derives from this counter, with no randomness, so each run gives the
  // same record.
  let serial = 0;
  return plan.map(([points, count, role, kind]) => {
    // Half-point activities until the component's points are reached; the rest earned nothing
    // (the component was already at its cap).
    let left = Number(points) * 2;
    const activities = [];
    for (let i = 0; i < count; i++, serial++) {
      // Serial 24, the first participation activity, gives 120 % 42 = 36, the Ultimate Frisbee
      // Club.
      const club = clubs[(serial * 5) % clubs.length];
      const year = 2019 + (serial % 5);
      const month = String(1 + (serial % 12)).padStart(2, '0');
      // Days stop at 27, so every date exists in any month, February included. Serial 24 gives
      // 25/01/2023. The year, month and day cycles (5, 12 and 27) only line up again after 540
      // steps, so no date occurs twice among the 400.
      const day = String(1 + (serial % 27)).padStart(2, '0');
      const date = `${day}/${month}/${year}`;
      // The number in the title restarts at 001 in each component, and the kind word keeps titles
      // from different components apart. The test reads left before lowering it: with 5 points it
      // starts at 10, so the first ten activities get 0.5 and the other fourteen get 0.
      activities.push(a(`${club} ${kind} ${year}-${String(i + 1).padStart(3, '0')}`, role, date, date, left-- > 0 ? '0.5' : '0'));
    }
    return [points, activities];
  });
}

/**
 * Text goes in unescaped. Escaping here would change the bare "&" the records must keep, and would
 * escape a second time the entities some activity names already contain.
 */
const el = (name, text) => `<${name}>${text}</${name}>`;

/**
 * Only builds the text; the loop at the end writes it. Totals and component points are copied from
 * the table, not summed, so a change to an activity's points must be carried into both by hand.
 */
export function recordXml(userId, student) {
  const components = student.components
    .map(([points, activities], i) => {
      // An activity has no wrapper element: its five fields follow one another directly, so their
      // order alone shows where the next activity begins. A component without activities still
      // gets one empty activity element, but no role, dates or points.
      const inner = activities.length
        ? activities
            .map((x) => el('activity', x.activity) + el('rolename', x.rolename) + el('start-date', x.start) + el('end-date', x.end) + el('points-activity', x.points))
            .join('')
        : '<activity></activity>';
      return `<${COMPONENTS[i]}>${el('points-component', points)}${inner}</${COMPONENTS[i]}>`;
    })
    .join('');
  // The pieces are joined without line breaks, because white space here would shift the positions
  // the app reads by. Only p1000007 names a scheme; the others take the default.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<result>' +
    el('scheme', student.scheme ?? 'REVAMP') +
    el('student-id', userId) +
    el('student-name', student.name) +
    el('total-points', student.total) +
    el('grade', student.grade) +
    el('components', components) +
    '</result>\n'
  );
}

// Must come before the writes, which do not create folders; an existing folder is no error. This
// part runs whenever the module loads, so importing recordXml writes the files too.
mkdirSync(OUT, { recursive: true });
// The key becomes both the file name and the student-id, and the score service only looks up IDs
// made of letters and digits. Existing files are overwritten, but the file of a student removed
// from the table stays. A failed write throws, leaving the earlier files in place and the message
// below unprinted.
for (const [userId, student] of Object.entries(students)) {
  writeFileSync(path.join(OUT, `${userId}.xml`), recordXml(userId, student));
}
console.log(`Wrote ${Object.keys(students).length} score records to ${path.relative(process.cwd(), OUT)}/`);

// A score record in the score service's shape (no white space between the elements that are read
// by position), with `perComponent` activities in each of the eight components.
const COMPONENTS = ['leadership', 'participation', 'service', 'enrichment', 'representation', 'community-service', 'achievement', 'competition'];
const CLUBS = ['Chess Club', 'Choir', 'Drama Club', 'Robotics & Coding Club', 'Dragon Boat Team', 'Photographic Society', 'Arts &amp; Crafts Club'];
const ROLES = ['Member', 'Treasurer', 'Secretary', 'Volunteer', 'Participant'];

/**
 * Inserts the text as it stands, so markup that is already built can be nested, as `components` is
 * below.
 */
const el = (name, text) => `<${name}>${text}</${name}>`;

export function bigScoreRecord(perComponent) {
  // Runs on across the components without restarting, so the cycles of clubs, roles and dates
  // carry over from one component to the next.
  let serial = 0;
  const components = COMPONENTS.map((name, c) => {
    const activities = [];
    for (let i = 0; i < perComponent; i++, serial++) {
      const year = 2019 + (serial % 5);
      // Days stay within 1 to 27 and months within 1 to 12, so the date always exists: serial 30
      // gives 04/07/2019.
      const date = `${String(1 + (serial % 27)).padStart(2, '0')}/${String(1 + (serial % 12)).padStart(2, '0')}/${year}`;
      // No element wraps an activity: these five follow one another as siblings. Serials 0, 4, 8
      // and so on earn 0.5 points.
      activities.push(
        el('activity', `${CLUBS[serial % CLUBS.length]} session ${year}-${String(i + 1).padStart(4, '0')}`) +
          el('rolename', ROLES[serial % ROLES.length]) +
          el('start-date', date) +
          el('end-date', date) +
          el('points-activity', serial % 4 === 0 ? '0.5' : '0'),
      );
    }
    return `<${name}>${el('points-component', String(10 + c))}${activities.join('')}</${name}>`;
  }).join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?><result>' +
    el('scheme', 'REVAMP') +
    el('student-id', 'p9000000') +
    el('student-name', 'Bench Student') +
    el('total-points', '60') +
    el('grade', 'GOLD with HONOURS') +
    el('components', components) +
    '</result>\n'
  );
}

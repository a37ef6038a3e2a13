// The components document packaged with the app, shown when the NYAA service fails.

interface BuiltInComponent {
  name: string;
  desc: string;
  /**
   * Link text only, with no address: the cards show just `name` and `desc`, but the document
   * carries this element too, as components lacking one are skipped.
   */
  linkname: string;
}

/**
 * The order here is the card order and also gives the ids: "Service" at index 0 becomes id 1,
 * "Residential Project" id 5. Write the texts as plain characters, since they are escaped when the
 * document is built; an entity typed here would show up literally.
 */
const COMPONENTS: readonly BuiltInComponent[] = [
  {
    name: 'Service',
    desc:
      'Give at least 60 hours of regular voluntary service to the community, spread over at least 12 months, ' +
      'for example befriending seniors, tutoring children or helping out at a food bank.',
    linkname: 'Service: more...',
  },
  {
    name: 'Adventurous Journey',
    desc:
      'After training and a practice journey over at least 3 months, plan and complete a journey of 4 days and ' +
      '3 nights in open country with about 8 hours of purposeful effort each day, such as a hike, a kayak trip or a cycling tour.',
    linkname: 'Journey: more...',
  },
  {
    name: 'Skills Development',
    desc:
      'Spend at least 1 hour a week for at least 12 months building up a skill or an interest of your choice, ' +
      'such as photography, a musical instrument, coding or cooking.',
    linkname: 'Skills: more...',
  },
  {
    name: 'Physical Recreation',
    desc:
      'Take part in a sport or physical activity for at least 1 hour a week over at least 12 months and show ' +
      'how you have improved, for example in swimming, dance, martial arts or a team sport.',
    linkname: 'Recreation: more...',
  },
  {
    name: 'Residential Project',
    desc:
      'Spend 5 days and 4 nights away from home with people you have not met before, giving at least 8 hours a ' +
      'day to a shared purposeful activity such as a conservation camp, a community project or a training course.',
    linkname: 'Project: more...',
  },
];

function escapeXml(text: string): string {
  // The ampersand has to go first: "<" becomes "&lt;", and a later ampersand pass would turn that
  // into "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** The built-in document; every `linkurl` is the institution's web site. */
export function builtInNyaaDocument(institutionSiteAddress: string): string {
  // An address with a query, such as "?a=1&b=2", would otherwise make the whole document
  // malformed.
  const url = escapeXml(institutionSiteAddress);
  const components = COMPONENTS.map(
    (c, i) =>
      '  <component>\n' +
      `    <id>${i + 1}</id>\n` +
      `    <name>${escapeXml(c.name)}</name>\n` +
      `    <desc>${escapeXml(c.desc)}</desc>\n` +
      `    <linkname>${escapeXml(c.linkname)}</linkname>\n` +
      `    <linkurl>${url}</linkurl>\n` +
      '  </component>\n',
  ).join('');
  // The XML declaration must be the very first characters, so nothing, not even a line break, may
  // precede it.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<components>\n${components}</components>\n`;
}

// Club content of the stand-in: the groups document of the mobile-app server and of the CCA portal
// (two different lists), the all-clubs RSS 2.0 feed, a feed per club at the club's own address, and
// a small web page per club and news item for the in-app browser.
//
// Both servers are this one origin: the app server's document is /tqcca/tq-cca-groups.xml, the
// portal's is under /portal. A club's url_addr is this host + "/clubs/<slug>".
//
// Benchmark size: the cookie "standin-size=N" (or the environment variable STANDIN_SIZE=N for every
// request) replaces the clubs by N generated ones in both groups documents and makes every feed hold
// N * 0.4 items: standin-size=5000 gives 5,000 clubs and feeds of 2,000 items.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const CLUBS_FILE = path.join(HERE, '..', 'data', 'clubs.json');

export const MAX_SIZE = 20_000;
/** Feeds of a sized stand-in hold this share of its club count. */
export const FEED_ITEMS_PER_CLUB = 0.4;
/** Most recent items of the all-clubs feed at the normal size. */
export const ALL_CLUBS_FEED_ITEMS = 250;

// The news is dated within these two months, in the institution's time zone (+08:00).
const NEWS_FROM = Date.UTC(2026, 1, 1, 0, 0, 0) - 8 * 3600_000;
const NEWS_TO = Date.UTC(2026, 2, 29, 0, 0, 0) - 8 * 3600_000;
const ZONE_MINUTES = 8 * 60;

const TOPICS = [
  ['Welcome tea for new members', 'Meet the committee and the seniors over tea and snacks.'],
  ['Training schedule for the week', 'Sessions run on Tuesday and Thursday evenings; bring water.'],
  ['Results of the inter-school meet', 'Thank you to everyone who came down to support the team!'],
  ['Call for committee members', 'Nominations close on Friday. Talk to the president if you are keen.'],
  ['Photos from our camp are up', 'The album has more than 200 pictures & a short video.'],
  ['Workshop: getting started', 'A hands-on session for beginners; no experience needed.'],
  ["Venue change for Friday's session", 'We meet at the multi-purpose hall instead of the usual room.'],
  ['Community service day', 'Sign up for the morning or the afternoon shift (CCA points apply).'],
  ['Annual general meeting', 'Agenda: the year in review, the accounts and the new committee.'],
  ['Thank you & see you next term', 'Have a good break, everyone.'],
];

const GENERATED_WORDS = [
  'Aurora', 'aqua', 'Beacon', 'Comet', 'Delta', 'Ember', 'Falcon', 'Galaxy', 'Harbour', 'Iris', 'Jade', 'Kestrel',
  'Lotus', 'Meteor', 'Nova', 'Orchid', 'Pioneer', 'Quest', 'Radiant', 'Summit', 'Tide', 'Unity', 'Vertex', 'Willow',
  'Xenon', 'Yonder', 'Zenith', 'eco', 'iQ',
];

let clubsCache = null;

/** The demo clubs of clubs.json. */
export function demoClubs() {
  clubsCache ??= JSON.parse(readFileSync(CLUBS_FILE, 'utf8')).clubs;
  return clubsCache;
}

/** Clubs of a sized stand-in, with varied initials (capital and small). */
export function generatedClubs(size) {
  return Array.from({ length: size }, (_, i) => {
    const word = GENERATED_WORDS[i % GENERATED_WORDS.length];
    return {
      slug: `bench-${i}`,
      name: `${word} Club ${String(i).padStart(4, '0')}`,
      email: i % 97 === 5 ? undefined : `bench-${i}@institute.example`,
      posts: Math.round(size * FEED_ITEMS_PER_CLUB),
    };
  });
}

export function escapeXml(text) {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]);
}

// A small deterministic random source per club, so that every start serves the same news.
function seededRandom(seedText) {
  let h = 2166136261;
  for (const ch of seedText) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The RFC 822 date text of an instant, written in the zone `offsetMinutes` east of UTC. */
export function rfc822(ms, offsetMinutes) {
  const d = new Date(ms + offsetMinutes * 60_000);
  const two = (n) => String(n).padStart(2, '0');
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const zone = offsetMinutes === 0 ? 'GMT' : `${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
  return (
    `${DAY_NAMES[d.getUTCDay()]}, ${two(d.getUTCDate())} ${MONTH_NAMES[d.getUTCMonth()]} ${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} ${zone}`
  );
}

/** The news items of one club, newest first. */
export function clubNews(club, host) {
  const random = seededRandom(club.slug);
  const base = `http://${host}/clubs/${club.slug}`;
  const items = Array.from({ length: club.posts ?? 0 }, (_, n) => {
    const [title, text] = TOPICS[(n + Math.floor(random() * TOPICS.length)) % TOPICS.length];
    const time = NEWS_FROM + Math.floor(random() * (NEWS_TO - NEWS_FROM) / 1000) * 1000;
    return {
      club,
      number: n + 1,
      title: `${club.name}: ${title}`,
      link: `${base}/news/${n + 1}`,
      description: `${club.name}. ${text}`,
      time,
      // Most items are written in the institution's zone, some in GMT.
      zone: n % 3 === 2 ? 0 : ZONE_MINUTES,
      dated: n >= (club.undated ?? 0),
    };
  });
  return items.sort((a, b) => (a.dated === b.dated ? b.time - a.time : a.dated ? 1 : -1));
}

export function groupsDocument(clubs, host) {
  const rows = clubs.map((club) => {
    const parts = [`    <id>${escapeXml(club.slug)}</id>`, `    <name>${escapeXml(club.name)}</name>`];
    if (club.web !== false) parts.push(`    <url_addr>${escapeXml(`${host}/clubs/${club.slug}`)}</url_addr>`);
    if (club.email) parts.push(`    <email_addr>${escapeXml(club.email)}</email_addr>`);
    return `  <organisation>\n${parts.join('\n')}\n  </organisation>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>\n<tq_cca_groups>\n${rows.join('\n')}\n</tq_cca_groups>\n`;
}

export function rssDocument({ title, link, description }, items) {
  const rows = items.map((item) => {
    const parts = [
      `      <title>${escapeXml(item.title)}</title>`,
      `      <link>${escapeXml(item.link)}</link>`,
      `      <comments>${escapeXml(item.link + '#comments')}</comments>`,
    ];
    if (item.dated) parts.push(`      <pubDate>${rfc822(item.time, item.zone)}</pubDate>`);
    parts.push(
      `      <category>${escapeXml(item.club.name)}</category>`,
      `      <guid isPermaLink="true">${escapeXml(item.link)}</guid>`,
      `      <description>${escapeXml(item.description)}</description>`,
    );
    return `    <item>\n${parts.join('\n')}\n    </item>`;
  });
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0">\n  <channel>\n` +
    `    <title>${escapeXml(title)}</title>\n    <link>${escapeXml(link)}</link>\n` +
    `    <description>${escapeXml(description)}</description>\n    <language>en-sg</language>\n` +
    (rows.length ? rows.join('\n') + '\n' : '') +
    `  </channel>\n</rss>\n`
  );
}

/** The size asked for by the cookie or the environment, or null for the demo clubs. */
export function requestedSize(cookies, env = process.env) {
  const text = cookies?.['standin-size'] ?? env.STANDIN_SIZE;
  if (text === undefined || text === '') return null;
  const size = Number(text);
  return Number.isInteger(size) && size > 0 ? Math.min(size, MAX_SIZE) : null;
}

/** The clubs of one server's document: 'app' or 'portal'. */
export function clubsOf(server, size) {
  if (size !== null) return generatedClubs(size);
  return demoClubs().filter((club) => club[server] !== false);
}

function findClub(slug, size) {
  const match = /^bench-(\d+)$/.exec(slug);
  if (size !== null && match && Number(match[1]) < size) return generatedClubs(size)[Number(match[1])];
  return demoClubs().find((club) => club.slug === slug) ?? null;
}

export function allClubsFeed(host, size) {
  if (size !== null) {
    // One generated club's news stands in for the whole feed: the same length, dated the same way.
    const count = Math.round(size * FEED_ITEMS_PER_CLUB);
    const items = clubNews({ slug: 'bench-all', name: 'CCA', posts: count }, host);
    return rssDocument({ title: 'CCA News', link: `http://${host}/portal/`, description: 'News of every club' }, items);
  }
  const items = clubsOf('portal', null)
    .flatMap((club) => clubNews(club, host))
    .filter((item) => item.dated)
    .sort((a, b) => b.time - a.time)
    .slice(0, ALL_CLUBS_FEED_ITEMS);
  return rssDocument({ title: 'CCA News', link: `http://${host}/portal/`, description: 'News of every club' }, items);
}

export function clubFeed(club, host) {
  return rssDocument(
    { title: club.name, link: `http://${host}/clubs/${club.slug}`, description: `News of the ${club.name}` },
    clubNews(club, host),
  );
}

function page(title, body) {
  return (
    `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${escapeXml(title)}</title></head><body>${body}</body></html>\n`
  );
}

const hostOf = (ctx) => new URL(ctx.origin).host;
const XML = { 'Content-Type': 'application/xml; charset=utf-8', 'Cache-Control': 'no-cache' };
const RSS = { 'Content-Type': 'application/rss+xml; charset=utf-8', 'Cache-Control': 'no-cache' };
const HTML = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' };

export function register(server) {
  server.route(
    'GET',
    '/tqcca/tq-cca-groups.xml',
    (req, res, ctx) => ctx.send(200, groupsDocument(clubsOf('app', requestedSize(ctx.cookies)), hostOf(ctx)), XML),
    { name: 'groups-app' },
  );
  server.route(
    'GET',
    '/portal/tqcca/tq-cca-groups.xml',
    (req, res, ctx) => ctx.send(200, groupsDocument(clubsOf('portal', requestedSize(ctx.cookies)), hostOf(ctx)), XML),
    { name: 'groups-portal' },
  );
  server.route('GET', /^\/portal\/feed\/?$/, (req, res, ctx) => ctx.send(200, allClubsFeed(hostOf(ctx), requestedSize(ctx.cookies)), RSS), {
    name: 'feeds',
  });
  server.route(
    'GET',
    /^\/clubs\/([A-Za-z0-9-]+)\/feed\/?$/,
    (req, res, ctx) => {
      const club = findClub(ctx.match[1], requestedSize(ctx.cookies));
      if (!club || club.web === false) return ctx.send(404, 'No such club.');
      return ctx.send(200, clubFeed(club, hostOf(ctx)), RSS);
    },
    { name: 'club-feed' },
  );
  // What the in-app browser shows for a club's site and for a news item.
  server.route(
    'GET',
    /^\/clubs\/([A-Za-z0-9-]+)(?:\/news\/(\d+))?\/?$/,
    (req, res, ctx) => {
      const club = findClub(ctx.match[1], requestedSize(ctx.cookies));
      if (!club || club.web === false) return ctx.send(404, 'No such club.');
      const news = ctx.match[2] ? clubNews(club, hostOf(ctx)).find((item) => item.number === Number(ctx.match[2])) : null;
      if (ctx.match[2] && !news) return ctx.send(404, 'No such news item.');
      const body = news
        ? `<h1>${escapeXml(news.title)}</h1><p>${escapeXml(news.description)}</p>`
        : `<h1>${escapeXml(club.name)}</h1><p>${club.email ? `Write to ${escapeXml(club.email)}.` : 'Find us at the CCA fair.'}</p>`;
      return ctx.send(200, page(news ? news.title : club.name, body), HTML);
    },
    { name: 'club-site' },
  );
}

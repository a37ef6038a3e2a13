// Hostile versions of valid documents, for the property tests of every reader: each mutation takes
// a valid text and breaks it in one way a server (or a damaged store) could. Every piece of markup
// or address a mutation brings in carries MARK, so that the tests can look for it afterwards in the
// page and in what the device keeps.
import fc from 'fast-check';

/** Inputs per property: HARDENING_RUNS raises (or lowers) it. */
export const RUNS = Math.max(1, Number(process.env.HARDENING_RUNS) || 200);

/** Time for one property: a second per input is far more than any needs. */
export const PROPERTY_TIMEOUT_MS = Math.max(60_000, RUNS * 1_000);

export const MARK = 'hx7mark';

/** Markup and script that must never become markup in the page. */
export const MARKUP_PAYLOADS = [
  `&lt;img src=x onerror=window.${MARK}=1&gt;`,
  `&amp;lt;script&amp;gt;window.${MARK}=1&amp;lt;/script&amp;gt;`,
  `<![CDATA[<img src=x onerror=window.${MARK}=1>]]>`,
  `<script>window.${MARK}=1</script>`,
  `<img src="x${MARK}" onerror="window.${MARK}=1"/>`,
  `<img xmlns="http://www.w3.org/1999/xhtml" src="x${MARK}" onerror="window.${MARK}=1"/>`,
  `<a href="javascript:window.${MARK}=1">tap ${MARK}</a>`,
  `<b class="${MARK}">bold</b> &amp; <i>${MARK}</i>`,
  `" onmouseover="window.${MARK}=1" data-x="${MARK}`,
  `<svg xmlns="http://www.w3.org/2000/svg" onload="window.${MARK}=1"><${MARK}/></svg>`,
];

/** Addresses that are no web addresses, and a few that are. */
export const LINK_PAYLOADS = [
  `javascript:window.${MARK}=1`,
  ` JavaScript:window.${MARK}=1`,
  `java&#x09;script:window.${MARK}=1`,
  `data:text/html,&lt;script&gt;window.${MARK}=1&lt;/script&gt;`,
  `data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==`,
  `vbscript:msgbox(${MARK})`,
  `file:///etc/passwd#${MARK}`,
  `//evil.invalid/${MARK}`,
  `http://`,
  `https://ok.invalid/${MARK}?a=1&amp;b=2`,
  `evil.invalid/${MARK}`,
  `https://[::1/${MARK}`,
];

export const POINTS_PAYLOADS = [
  '-5',
  '-0',
  'abc',
  'NaN',
  'Infinity',
  '1e309',
  '0x1F',
  '  12.5  ',
  '99999999999999999999',
  '',
  '12abc',
  '&#49;&#50;',
  '١٢',
  `${MARK}`,
];

/** Dates at the ends of the range of dates and beyond, and texts that are no dates. */
export const DATE_PAYLOADS = [
  'Sat, 13 Sep 275760 00:00:00 GMT',
  'Tue, 20 Apr -271821 00:00:00 GMT',
  '+275760-09-13T00:00:00Z',
  'Sun, 14 Sep 275760 00:00:00 GMT',
  'Mon, 31 Feb 2026 25:61:61 GMT',
  'yesterday',
  '0',
  '  ',
  '2026-03-06',
  `Fri, 06 Mar 2026 13:00:00 ${MARK}`,
];

/** Bodies that are not XML at all. */
export const NOT_XML = [
  '',
  ' ',
  '\u00ff\u00fe garbage: this is not a document {{ <<< &&& ]]>',
  '<!DOCTYPE html><html><head><title>Sign in</title></head><body><form action="/pkmslogin.form"><input name="username"></form></body></html>',
  '{"result":{"scheme":"REVAMP","grade":"GOLD"}}',
  'TAM_OP=login&ERROR_CODE=0x38cf04d7',
  '\u0000\u0001\u0002binary\ufffd\ud800',
  '<<<>>>',
  '<?xml version="1.0"?>',
];

export type MutationStep =
  | { kind: 'truncate'; at: number }
  | { kind: 'not XML'; body: string }
  | { kind: 'wrong root'; name: string }
  | { kind: 'deep nesting'; depth: number; at: number }
  | { kind: 'huge text'; size: number; at: number; char: string }
  | { kind: 'thousands of elements'; copies: number; at: number }
  | { kind: 'entity trick'; trick: number; at: number }
  | { kind: 'markup in text'; payload: string; at: number }
  | { kind: 'link'; payload: string; at: number }
  | { kind: 'points'; payload: string; at: number }
  | { kind: 'date'; payload: string; at: number }
  | { kind: 'missing element'; at: number }
  | { kind: 'extra element'; at: number; duplicate: boolean }
  | { kind: 'white space and comments'; at: number; filler: string };

export interface Leaf {
  name: string;
  /** Offsets of the whole element and of its text. */
  start: number;
  end: number;
  textStart: number;
  textEnd: number;
}

/** Elements that hold text only (or nothing), in document order. */
export function leaves(xml: string): Leaf[] {
  const out: Leaf[] = [];
  const pattern = /<([A-Za-z_][\w.-]*)(\s[^<>]*)?>([^<]*)<\/\1>|<([A-Za-z_][\w.-]*)(\s[^<>]*)?\/>/g;
  for (let m = pattern.exec(xml); m; m = pattern.exec(xml)) {
    if (m[1] !== undefined) {
      const open = m[0].indexOf('>') + 1;
      out.push({ name: m[1], start: m.index, end: m.index + m[0].length, textStart: m.index + open, textEnd: m.index + open + m[3].length });
    } else {
      // <name/> holds an empty text; give it one by rewriting on use
      out.push({ name: m[4], start: m.index, end: m.index + m[0].length, textStart: -1, textEnd: -1 });
    }
  }
  return out;
}

function pick<T>(items: readonly T[], at: number): T | undefined {
  return items.length ? items[at % items.length] : undefined;
}

/** Replaces the text of a leaf (a self-closed one gets an end tag). */
function setLeafText(xml: string, leaf: Leaf, text: string): string {
  if (leaf.textStart < 0) return xml.slice(0, leaf.start) + `<${leaf.name}>${text}</${leaf.name}>` + xml.slice(leaf.end);
  return xml.slice(0, leaf.textStart) + text + xml.slice(leaf.textEnd);
}

function rootName(xml: string): string | null {
  const m = /<([A-Za-z_][\w.-]*)[\s>/]/.exec(xml.replace(/<\?[\s\S]*?\?>/g, '').replace(/<!--[\s\S]*?-->/g, ''));
  return m ? m[1] : null;
}

/** Offsets between two tags (after a ">" that closes a tag). */
function tagBoundaries(xml: string): number[] {
  const out: number[] = [];
  for (let i = xml.indexOf('>'); i >= 0; i = xml.indexOf('>', i + 1)) out.push(i + 1);
  return out;
}

const ENTITY_TRICKS: ((xml: string, leaf: Leaf | undefined) => string)[] = [
  // billion laughs
  (xml, leaf) => {
    let ents = '<!ENTITY l0 "lol">';
    for (let i = 1; i <= 9; i++) ents += `<!ENTITY l${i} "${`&l${i - 1};`.repeat(10)}">`;
    return withDoctype(xml, ents, leaf, '&l9;');
  },
  // external entities
  (xml, leaf) => withDoctype(xml, '<!ENTITY xxe SYSTEM "file:///etc/passwd">', leaf, '&xxe;'),
  (xml, leaf) => withDoctype(xml, `<!ENTITY xxe SYSTEM "http://evil.invalid/${MARK}">`, leaf, '&xxe;'),
  // an internal entity that holds markup
  (xml, leaf) => withDoctype(xml, `<!ENTITY m "&#60;img src=x onerror=window.${MARK}=1&#62;">`, leaf, '&m;'),
  // references the parser does not know, and ones to no character
  (xml, leaf) => (leaf ? setLeafText(xml, leaf, `&nbsp;&foo;&${MARK};`) : xml),
  (xml, leaf) => (leaf ? setLeafText(xml, leaf, '&#0;&#xD800;&#x110000;&#99999999;') : xml),
  (xml, leaf) => (leaf ? setLeafText(xml, leaf, 'a & b && c &amp; d &amp;amp; e &#38; f') : xml),
];

function withDoctype(xml: string, entities: string, leaf: Leaf | undefined, reference: string): string {
  const body = leaf ? setLeafText(xml, leaf, reference) : xml;
  const root = rootName(body) ?? 'x';
  const withoutDecl = body.replace(/^\s*<\?xml[^>]*\?>/, '');
  return `<?xml version="1.0"?><!DOCTYPE ${root} [${entities}]>${withoutDecl}`;
}

const POINT_ELEMENTS = /points|total|score|id$/i;
const LINK_ELEMENTS = /link|url|addr|href/i;
const DATE_ELEMENTS = /date/i;

export interface MutationOptions {
  /** Root names a wrong root may take besides the usual ones. */
  roots?: readonly string[];
  /** Names of the elements whose texts a screen shows: markup and entity tricks go there first. */
  shown?: RegExp;
}

/** Applies one mutation to a text. */
export function applyMutation(xml: string, step: MutationStep, options: MutationOptions = {}): string {
  const all = leaves(xml);
  const shown = options.shown ? all.filter((l) => options.shown!.test(l.name)) : [];
  // Three times in four a text the page shows, else any.
  const target = (at: number) => pick(shown.length && at % 4 !== 0 ? shown : all, Math.floor(at / 4));
  switch (step.kind) {
    case 'truncate':
      return xml.slice(0, step.at % Math.max(1, xml.length));
    case 'not XML':
      return step.body;
    case 'wrong root': {
      const root = rootName(xml);
      if (!root) return `<${step.name}>${xml}</${step.name}>`;
      const open = xml.indexOf('<' + root);
      const close = xml.lastIndexOf('</' + root + '>');
      if (close < 0) return xml.slice(0, open) + '<' + step.name + xml.slice(open + 1 + root.length);
      return (
        xml.slice(0, open) + '<' + step.name + xml.slice(open + 1 + root.length, close) + '</' + step.name + '>' + xml.slice(close + root.length + 3)
      );
    }
    case 'deep nesting': {
      const at = pick(tagBoundaries(xml), step.at) ?? 0;
      return xml.slice(0, at) + '<d>'.repeat(step.depth) + MARK + '</d>'.repeat(step.depth) + xml.slice(at);
    }
    case 'huge text': {
      const leaf = target(step.at);
      const text = step.char.repeat(step.size) + MARK;
      return leaf ? setLeafText(xml, leaf, text) : xml + text;
    }
    case 'thousands of elements': {
      const leaf = pick(all, step.at);
      if (!leaf) return xml;
      const copy = xml.slice(leaf.start, leaf.end);
      // After a huge text, thousands of copies of it would be more than a string holds.
      const copies = Math.max(1, Math.min(step.copies, Math.floor(5_000_000 / copy.length)));
      return xml.slice(0, leaf.end) + copy.repeat(copies) + xml.slice(leaf.end);
    }
    case 'entity trick':
      return ENTITY_TRICKS[step.trick % ENTITY_TRICKS.length](xml, target(step.at));
    case 'markup in text': {
      const leaf = target(step.at);
      return leaf ? setLeafText(xml, leaf, step.payload) : xml + step.payload;
    }
    case 'link': {
      const links = all.filter((l) => LINK_ELEMENTS.test(l.name));
      const leaf = pick(links.length ? links : all, step.at);
      return leaf ? setLeafText(xml, leaf, step.payload) : xml;
    }
    case 'points': {
      const numbers = all.filter((l) => POINT_ELEMENTS.test(l.name));
      const leaf = pick(numbers.length ? numbers : all, step.at);
      return leaf ? setLeafText(xml, leaf, step.payload) : xml;
    }
    case 'date': {
      const dates = all.filter((l) => DATE_ELEMENTS.test(l.name));
      const leaf = pick(dates.length ? dates : all, step.at);
      return leaf ? setLeafText(xml, leaf, step.payload) : xml;
    }
    case 'missing element': {
      const leaf = pick(all, step.at);
      return leaf ? xml.slice(0, leaf.start) + xml.slice(leaf.end) : xml;
    }
    case 'extra element': {
      const leaf = pick(all, step.at);
      if (!leaf) return xml;
      const extra = step.duplicate ? xml.slice(leaf.start, leaf.end) : `<extra${MARK}>${MARK}</extra${MARK}>`;
      return xml.slice(0, leaf.end) + extra + xml.slice(leaf.end);
    }
    case 'white space and comments': {
      const at = pick(tagBoundaries(xml), step.at) ?? 0;
      return xml.slice(0, at) + step.filler + xml.slice(at);
    }
  }
}

const position = fc.nat({ max: 1_000_000 });

/** One mutation of any kind. */
export function mutationStep(extraRoots: readonly string[] = []): fc.Arbitrary<MutationStep> {
  return fc.oneof(
    fc.record({ kind: fc.constant('truncate' as const), at: position }),
    fc.record({ kind: fc.constant('not XML' as const), body: fc.oneof(fc.constantFrom(...NOT_XML), fc.string({ maxLength: 200 })) }),
    fc.record({
      kind: fc.constant('wrong root' as const),
      name: fc.constantFrom('html', 'rss', 'feed', 'results', 'Result', 'components', 'component', 'channel', 'tq_cca_groups', 'x', ...extraRoots),
    }),
    fc.record({
      kind: fc.constant('deep nesting' as const),
      // The test DOM's parser runs out of stack somewhere above this, at a depth that depends on the
      // stack left, and slowly: each reader's examples try one far deeper document.
      depth: fc.integer({ min: 50, max: 1_500 }),
      at: position,
    }),
    fc.record({
      kind: fc.constant('huge text' as const),
      size: fc.integer({ min: 20_000, max: 120_000 }),
      at: position,
      char: fc.constantFrom('A', ' ', 'é', '\u{1F600}', '&amp;'),
    }),
    fc.record({ kind: fc.constant('thousands of elements' as const), copies: fc.integer({ min: 1_000, max: 2_000 }), at: position }),
    fc.record({ kind: fc.constant('entity trick' as const), trick: fc.nat(), at: position }),
    fc.record({ kind: fc.constant('markup in text' as const), payload: fc.constantFrom(...MARKUP_PAYLOADS), at: position }),
    fc.record({ kind: fc.constant('link' as const), payload: fc.constantFrom(...LINK_PAYLOADS), at: position }),
    fc.record({ kind: fc.constant('points' as const), payload: fc.constantFrom(...POINTS_PAYLOADS), at: position }),
    fc.record({ kind: fc.constant('date' as const), payload: fc.constantFrom(...DATE_PAYLOADS), at: position }),
    fc.record({ kind: fc.constant('missing element' as const), at: position }),
    fc.record({ kind: fc.constant('extra element' as const), at: position, duplicate: fc.boolean() }),
    fc.record({
      kind: fc.constant('white space and comments' as const),
      at: position,
      filler: fc.constantFrom(' ', '\n\t', '<!-- note -->', '<?pi x?>', `<![CDATA[${MARK}]]>`, 'stray text'),
    }),
  );
}

export interface Mutated {
  base: number;
  steps: MutationStep[];
  text: string;
}

/** A valid text from `bases`, broken by one to three mutations. */
export function mutatedDocument(bases: readonly string[], options: MutationOptions = {}): fc.Arbitrary<Mutated> {
  return fc
    .record({ base: fc.nat({ max: bases.length - 1 }), steps: fc.array(mutationStep(options.roots), { minLength: 1, maxLength: 3 }) })
    .map(({ base, steps }) => mutate(bases, base, steps, options));
}

/** The same by hand, for the examples every run tries. */
export function mutate(bases: readonly string[], base: number, steps: MutationStep[], options: MutationOptions = {}): Mutated {
  return { base, steps, text: steps.reduce((text, step) => applyMutation(text, step, options), bases[base]) };
}

/** Counts the inputs tried, by mutation kind, for the summary line. */
export class Tally {
  private total = 0;
  private readonly kinds = new Map<string, number>();

  constructor(readonly reader: string) {}

  add(steps: readonly { kind: string }[]): void {
    this.total++;
    for (const kind of new Set(steps.map((s) => s.kind))) this.kinds.set(kind, (this.kinds.get(kind) ?? 0) + 1);
  }

  get count(): number {
    return this.total;
  }

  /** "score record reader: 200 inputs tried (truncate 31, not XML 27, …)". */
  summary(): string {
    const parts = [...this.kinds].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k} ${n}`);
    return `${this.reader}: ${this.total} inputs tried (${parts.join(', ')})`;
  }

  print(): void {
    console.log('[hardening] ' + this.summary());
  }
}

const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'srcset', 'data', 'poster']);
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto']);

/**
 * Markup in `root` that came from an input: elements named with MARK, script-carrying elements,
 * event-handler attributes, links to other schemes than http(s) and mailto, and any other
 * attribute that carries MARK (an input's text may stand in a link's address, nowhere else).
 */
export function injectedMarkup(root: ParentNode): string[] {
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const name = el.localName.toLowerCase();
    if (name.includes(MARK) || ['script', 'iframe', 'object', 'embed', 'foreignobject'].includes(name)) found.push(`<${name}>`);
    for (const attr of Array.from(el.attributes)) {
      const attrName = attr.name.toLowerCase();
      const shown = `<${name} ${attr.name}="${attr.value.slice(0, 60)}">`;
      if (attrName.startsWith('on')) found.push(shown);
      else if (URL_ATTRIBUTES.has(attrName)) {
        const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(attr.value)?.[1].toLowerCase();
        // The app's own pictures may be inlined as data: images.
        const ownPicture = attrName === 'src' && /^data:image\//i.test(attr.value) && !attr.value.includes(MARK);
        if (scheme !== undefined && !SAFE_SCHEMES.has(scheme) && !ownPicture) found.push(shown);
      } else if (attr.value.includes(MARK)) found.push(shown);
    }
  }
  if ((globalThis as Record<string, unknown>)[MARK] !== undefined) found.push(`window.${MARK} was set`);
  return found;
}

/** Every value the device keeps (storage, files, keychain, the sign-on plug-in's user data). */
export function deviceValues(platform: {
  storage: { dump(): Record<string, string> };
  files: { dump(): Record<string, string> };
  secureStorage: { dump(): Record<string, string> };
  sso: { userData: Map<string, string> };
}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(platform.storage.dump())) out[`storage:${k}`] = v;
  for (const [k, v] of Object.entries(platform.files.dump())) out[`file:${k}`] = v;
  for (const [k, v] of Object.entries(platform.secureStorage.dump())) out[`secure:${k}`] = v;
  for (const [k, v] of platform.sso.userData) out[`userData:${k}`] = v;
  return Object.fromEntries(Object.entries(out).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** Describes a mutated input for a failure message without printing a megabyte. */
export function describeInput(input: Mutated): string {
  const text = input.text.length > 400 ? input.text.slice(0, 200) + ` …(${input.text.length} chars)… ` + input.text.slice(-150) : input.text;
  return `base ${input.base}, ${input.steps.map((s) => s.kind).join(' + ')}: ${JSON.stringify(text)}`;
}

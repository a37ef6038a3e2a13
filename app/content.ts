// The institution's own content: the About card's texts and logo, and the web app's name. It comes
// from `about.json` beside settings.json (and the logo's file beside it), read once at start; an
// institution replaces both without a rebuild. Nothing is guessed: a missing or malformed file
// stops the start.
import { judgeRead, keepAccepted, readFileBeside, START_READ_TIMEOUT_MS, type ReadOptions } from './startRead';

export const CONTENT_FILE = 'about.json';

export interface StaffLine {
  name: string;
  department: string;
}

/** about.json as validated; `logoFile` is still a file name. */
export interface ContentFile {
  /** The web app's name: the page's title (and the name a web manifest would give). */
  appName: string;
  /** The logo's file, beside about.json: a relative path of plain names ending in an image type. */
  logoFile: string;
  /** The logo's text alternative, read out in its place. */
  logoAlt: string;
  /** The paragraph on the CCA programme. */
  aboutCcaParagraph: string;
  /** The paragraph that introduces the app and the institution. */
  aboutAppParagraph: string;
  /** One line per member of staff who made the app: name and department. */
  staff: StaffLine[];
  /** The line after the staff lines, crediting the other staff. */
  staffClosingLine: string;
}

/** What the screens show: the file's texts and the logo's picture, read at start. */
export interface InstitutionContent extends Omit<ContentFile, 'logoFile'> {
  /** The logo's picture as a data: address (read at start, so that it shows offline too). */
  logoSrc: string;
}

const TEXT_KEYS = ['appName', 'logoFile', 'logoAlt', 'aboutCcaParagraph', 'aboutAppParagraph', 'staffClosingLine'] as const;
export const CONTENT_KEYS: readonly (keyof ContentFile)[] = [...TEXT_KEYS, 'staff'];

/** Picture types by file ending; the logo's type is taken from its name, not from the server. */
export const LOGO_TYPES: Readonly<Record<string, string>> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

// Segments of letters, digits, "-", "_" and "." that do not begin with a dot: no "..", no scheme,
// no host, nothing outside the app's folder.
const LOGO_PATH = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

export class ContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentError';
  }
}

/** The picture type of a logo file name, or null when it is none the card shows. */
export function logoType(file: string): string | null {
  if (!LOGO_PATH.test(file)) return null;
  const ending = /\.([A-Za-z0-9]+)$/.exec(file)?.[1].toLowerCase();
  return (ending && LOGO_TYPES[ending]) || null;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const filled = (v: unknown) => isText(v) && v.trim() !== '';

/** Validates parsed about.json; throws ContentError naming every missing or wrong key (never a value). */
export function parseContent(value: unknown): ContentFile {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ContentError(`${CONTENT_FILE} must hold one JSON object.`);
  }
  const record = value as Record<string, unknown>;
  const own = (k: string) => Object.prototype.hasOwnProperty.call(record, k);
  const missing = CONTENT_KEYS.filter((k) => !own(k));
  const notText = TEXT_KEYS.filter((k) => own(k) && !isText(record[k]));
  const empty = TEXT_KEYS.filter((k) => own(k) && isText(record[k]) && !filled(record[k]));
  const problems: string[] = [];
  if (missing.length) problems.push(`missing: ${missing.join(', ')}`);
  if (notText.length) problems.push(`not a text: ${notText.join(', ')}`);
  if (empty.length) problems.push(`empty: ${empty.join(', ')}`);
  if (own('staff')) {
    const staff = record.staff;
    if (!Array.isArray(staff)) problems.push('staff is not a list');
    else {
      const bad = staff.flatMap((line: unknown, i) =>
        typeof line === 'object' && line !== null && filled((line as StaffLine).name) && filled((line as StaffLine).department)
          ? []
          : [i + 1],
      );
      if (bad.length) problems.push(`staff lines without a name and a department: ${bad.slice(0, 10).join(', ')}`);
    }
  }
  if (problems.length) throw new ContentError(`${CONTENT_FILE} is incomplete (${problems.join('; ')}).`);
  if (logoType(record.logoFile as string) === null) {
    throw new ContentError(
      `${CONTENT_FILE}: logoFile must name a picture beside it (a relative path ending in ${Object.keys(LOGO_TYPES).join(', ')}).`,
    );
  }
  return {
    appName: record.appName as string,
    logoFile: record.logoFile as string,
    logoAlt: record.logoAlt as string,
    aboutCcaParagraph: record.aboutCcaParagraph as string,
    aboutAppParagraph: record.aboutAppParagraph as string,
    staff: (record.staff as StaffLine[]).map(({ name, department }) => ({ name, department })),
    staffClosingLine: record.staffClosingLine as string,
  };
}

/** A data: address of a picture's bytes. */
export function dataAddress(type: string, bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return `data:${type};base64,${btoa(binary)}`;
}

/** Parses and validates the text of about.json. */
function judgeContentFile(text: string): ContentFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ContentError(`${CONTENT_FILE} is not valid JSON.`);
  }
  return parseContent(parsed);
}

/**
 * Reads and validates about.json beside the page (`url`) and the logo it names, each within the
 * time-out of web requests; a file that cannot be read or is refused is taken from the copy an
 * earlier start kept, if any. Throws ContentError with the start's message. Both files, once
 * accepted, replace their kept copies.
 */
export async function fetchContent(
  url = './' + CONTENT_FILE,
  timeoutMs = START_READ_TIMEOUT_MS,
  options: Omit<ReadOptions, 'timeoutMs'> = {},
): Promise<InstitutionContent> {
  const read: ReadOptions = { ...options, timeoutMs };
  const fail = (message: string) => new ContentError(message);
  const file = await judgeRead(
    CONTENT_FILE,
    url,
    await readFileBeside(url, 'text', timeoutMs, options.fresh),
    'text',
    judgeContentFile,
    fail,
    read,
  );
  const { logoFile, ...texts } = file.value;
  const logoUrl = url.slice(0, url.lastIndexOf('/') + 1) + logoFile;
  const what = `The logo ${logoFile} that ${CONTENT_FILE} names`;
  const logo = await judgeRead(
    what,
    logoUrl,
    await readFileBeside(logoUrl, 'bytes', timeoutMs, options.fresh),
    'bytes',
    (bytes: Uint8Array) => {
      if (bytes.length === 0) throw new ContentError(`${what} is empty.`);
      if (!looksLike(logoType(logoFile)!, bytes)) throw new ContentError(`${what} is not a picture of its type.`);
      return bytes;
    },
    fail,
    read,
  );
  keepAccepted(read, url, file, 'application/json');
  keepAccepted(read, logoUrl, logo, logoType(logoFile)!);
  return { ...texts, logoSrc: dataAddress(logoType(logoFile)!, logo.value) };
}

/** Whether the bytes begin as a picture of the type does (an SVG: an XML text with an svg element). */
export function looksLike(type: string, bytes: Uint8Array): boolean {
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  switch (type) {
    case 'image/png':
      return starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
    case 'image/jpeg':
      return starts(0xff, 0xd8, 0xff);
    case 'image/gif':
      return starts(0x47, 0x49, 0x46, 0x38);
    case 'image/webp':
      return starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP';
    case 'image/svg+xml':
      return /<svg[\s>]/.test(new TextDecoder().decode(bytes.subarray(0, 16_384)));
    default:
      return false;
  }
}

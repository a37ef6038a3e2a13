// The dates of feeds: RFC 822 as RSS writes it (an optional day name, its comma optional too, a two- or four-digit year,
// optional seconds, a numeric or named zone) and ISO 8601 as Atom and Dublin Core write it (a
// date, or a date and time with its zone). Anything else is no date: the engines' own date
// parsing takes texts in other forms and reads them differently from one engine to the next.

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** Named zones and their offsets in minutes east of UTC. */
const ZONES: Record<string, number> = {
  UT: 0,
  UTC: 0,
  GMT: 0,
  Z: 0,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
};

// Runs of letters and digits are matched unbounded and their lengths checked in readRfc822: with
// bounded repeats ({3,9}) V8 compiles the expression into far larger code at its second use; in a
// page slowed down four times the pass over 2,000 dates that did so took 7 to 11 ms, against about
// 1 ms with this form.
const RFC_822 =
  /^(?:([A-Za-z]+)(?:\s*,\s*|\s+))?(\d+)\s+([A-Za-z]+)\.?\s+(\d+)\s+(\d+):(\d\d)(?::(\d\d))?\s*(?:([+-])(\d\d):?(\d\d)|([A-Za-z]+))?$/;
const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2})))?$/;

/** The moment a date text of a feed names, or null when it is in neither form or names no real date. */
export function parseFeedDate(text: string | undefined): Date | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  return readIso(trimmed) ?? readRfc822(trimmed);
}

function readRfc822(text: string): Date | null {
  const m = RFC_822.exec(text);
  if (!m) return null;
  const [, dayName, day, monthName, yearText, hour, minute, second = '0', sign, zoneHours, zoneMinutes, zoneName] = m;
  const within = (text: string | undefined, min: number, max: number) => text === undefined || (text.length >= min && text.length <= max);
  if (!within(dayName, 3, 9) || !within(day, 1, 2) || !within(monthName, 3, 9) || !within(hour, 1, 2) || !within(zoneName, 1, 3)) return null;
  if (yearText.length !== 2 && yearText.length !== 4) return null;
  const month = MONTHS.indexOf(monthName.slice(0, 3).toLowerCase());
  if (month === -1 || (monthName.length > 3 && !fullMonthName(monthName))) return null;
  let year = Number(yearText);
  // Two-digit years as mail readers take them.
  if (yearText.length === 2) year += year > 68 ? 1900 : 2000;
  let offset = 0;
  if (sign) {
    offset = (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes));
  } else if (zoneName) {
    const known = ZONES[zoneName.toUpperCase()];
    if (known === undefined) return null;
    offset = known;
  }
  return moment(year, month, Number(day), Number(hour), Number(minute), Number(second), 0, offset);
}

const FULL_MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

function fullMonthName(name: string): boolean {
  const lower = name.toLowerCase();
  return FULL_MONTHS.includes(lower) || lower === 'sept';
}

function readIso(text: string): Date | null {
  const m = ISO_8601.exec(text);
  if (!m) return null;
  const [, year, month, day, hour, minute, second = '0', fraction = '', utc, sign, zoneHours, zoneMinutes] = m;
  if (hour === undefined) return moment(Number(year), Number(month) - 1, Number(day), 0, 0, 0, 0, 0);
  // A time without its zone names no moment.
  if (!utc && !sign) return null;
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes)) : 0;
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  return moment(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second), ms, offset);
}

/** The moment of a wall-clock time at `offset` minutes east of UTC; null for a date or time that does not exist. */
function moment(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number, offset: number): Date | null {
  if (month < 0 || month > 11 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  let time = Date.UTC(year, month, day, hour, minute, second, ms);
  // Date.UTC takes the years 0 to 99 as 1900 to 1999.
  if (year < 100) time = new Date(time).setUTCFullYear(year);
  return new Date(time - offset * 60_000);
}

function daysIn(year: number, month: number): number {
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 3 || month === 5 || month === 8 || month === 10 ? 30 : 31;
}

// The date pattern of the feed rows: "D, d M Y H:i:s" (Mon, 05 Mar 2012 14:07:09).

export const TQFormate = 'D, d M Y H:i:s';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Formats `date` by a pattern of the letters D (day name), d (day of month, two digits), M (month
 * name), Y (four-digit year), H, i, s (hours 00-23, minutes, seconds); other characters stand as
 * they are. The wall time is that of `offsetMinutes` east of UTC, by default the phone's local
 * time zone at that instant.
 */
export function formatDate(date: Date, pattern: string = TQFormate, offsetMinutes: number = -date.getTimezoneOffset()): string {
  const wall = wallTime(date, offsetMinutes);
  if (!wall) throw new RangeError(`No wall time for ${String(date)} at ${offsetMinutes} minutes east of UTC.`);
  let out = '';
  for (const ch of pattern) {
    switch (ch) {
      case 'D': out += DAYS[wall.getUTCDay()]; break;
      case 'd': out += two(wall.getUTCDate()); break;
      case 'M': out += MONTHS[wall.getUTCMonth()]; break;
      case 'Y': out += String(wall.getUTCFullYear()).padStart(4, '0'); break;
      case 'H': out += two(wall.getUTCHours()); break;
      case 'i': out += two(wall.getUTCMinutes()); break;
      case 's': out += two(wall.getUTCSeconds()); break;
      default: out += ch;
    }
  }
  return out;
}

/**
 * The instant shifted so that its UTC fields read as the wall time of the zone; null when that
 * lies outside the range of dates (an invalid date, or one at the very end of the range).
 */
function wallTime(date: Date, offsetMinutes: number): Date | null {
  const wall = new Date(date.getTime() + offsetMinutes * 60_000);
  return Number.isNaN(wall.getTime()) ? null : wall;
}

/**
 * The "Posted on: " line of a feed row, or null for an item without a date (the line is left out).
 * A date whose local wall time cannot be written counts as none.
 */
export function postedOnText(pubDate: Date | null): string | null {
  if (!pubDate || !wallTime(pubDate, -pubDate.getTimezoneOffset())) return null;
  return 'Posted on: ' + formatDate(pubDate);
}

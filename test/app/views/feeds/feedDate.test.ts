// The local time zone is fixed before any date is made in this file.
process.env.TZ = 'Asia/Singapore';

import { describe, expect, test } from 'vitest';
import { formatDate, postedOnText, TQFormate } from '../../../../app/views/feeds/feedDate';

describe('the date pattern "D, d M Y H:i:s"', () => {
  test('the pattern is the one of the feed rows', () => {
    expect(TQFormate).toBe('D, d M Y H:i:s');
  });

  test.each([
    // An item posted at 9 p.m. local time (13:00 UTC in Singapore) shows hour 21.
    ['Fri, 09 Mar 2012 13:00:00 GMT', 'Fri, 09 Mar 2012 21:00:00'],
    // A day below ten, hours, minutes and seconds all take a leading zero.
    ['Sun, 04 Mar 2012 22:07:09 GMT', 'Mon, 05 Mar 2012 06:07:09'],
    // Midnight local time is 00, and the local day may differ from the UTC day.
    ['Sat, 31 Dec 2011 16:00:00 GMT', 'Sun, 01 Jan 2012 00:00:00'],
    ['Mon, 05 Mar 2012 14:07:09 +0800', 'Mon, 05 Mar 2012 14:07:09'],
    ['Wed, 29 Feb 2012 15:59:59 GMT', 'Wed, 29 Feb 2012 23:59:59'],
  ])('%s shows in local time as %s', (rfc822, shown) => {
    expect(formatDate(new Date(rfc822))).toBe(shown);
  });

  test('every day and month name is the English three-letter one', () => {
    const days = Array.from({ length: 7 }, (_, i) => formatDate(new Date(2012, 2, 4 + i, 12), 'D'));
    expect(days).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    const months = Array.from({ length: 12 }, (_, i) => formatDate(new Date(2012, i, 15, 12), 'M'));
    expect(months).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });

  test.each([
    [0, 'Mon, 05 Mar 2012 14:07:09'],
    [-300, 'Mon, 05 Mar 2012 09:07:09'],
    [600, 'Tue, 06 Mar 2012 00:07:09'],
  ])('with the offset %i minutes given, the wall time of that zone shows', (offset, shown) => {
    expect(formatDate(new Date(Date.UTC(2012, 2, 5, 14, 7, 9)), TQFormate, offset)).toBe(shown);
  });
});

describe('the "Posted on: " line', () => {
  test('an item with a date', () => {
    expect(postedOnText(new Date('Fri, 09 Mar 2012 13:00:00 GMT'))).toBe('Posted on: Fri, 09 Mar 2012 21:00:00');
  });

  test('an item without a date has no line', () => {
    expect(postedOnText(null)).toBeNull();
  });

  test('a date whose local wall time lies beyond the range of dates has no line either', () => {
    // The latest date there is: 8 hours later in Singapore is no date any more.
    expect(postedOnText(new Date('Sat, 13 Sep 275760 00:00:00 GMT'))).toBeNull();
    expect(postedOnText(new Date(Number.NaN))).toBeNull();
    expect(postedOnText(new Date('Fri, 12 Sep 275760 00:00:00 GMT'))).toBe('Posted on: Fri, 12 Sep 275760 08:00:00');
    expect(() => formatDate(new Date('Sat, 13 Sep 275760 00:00:00 GMT'))).toThrow(RangeError);
  });
});

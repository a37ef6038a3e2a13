/*
 * Pins parseHistoryUrl with a table: two segments give controller and action, while one, three or
 * an empty first give null.
 */
import { expect, it } from 'vitest';
import { parseHistoryUrl } from '../../app/routes';

it.each([
  ['Home/index', { controller: 'Home', action: 'index' }],
  ['Home/scoresdetails', { controller: 'Home', action: 'scoresdetails' }],
  ['Home', null],
  ['Home/a/b', null],
  ['/index', null],
])('reads %s', (url, route) => {
  expect(parseHistoryUrl(url)).toEqual(route);
});

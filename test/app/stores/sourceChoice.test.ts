/*
 * Checks chooseSource as a table of cases: offline or not, bound or not, the state of the online
 * store, and the rule in force. Every case expects two answers, which store to bind and what to do
 * about the saved copy, where null means no change.
 */
import { describe, expect, it } from 'vitest';
import { chooseSource, type BindingRule, type OnlineRecords, type SourceChoice } from '../../../app/stores/sourceChoice';

/**
 * A missing online store is null rather than one of these states, and has its own test at the end.
 */
const STATES: OnlineRecords[] = ['loaded', 'loading', 'failed', 'none'];
/** What becomes of the saved copy for each state of the online store, once a copy is taken. */
const COPY: Record<OnlineRecords, SourceChoice['copy']> = { loaded: 'now', loading: 'whenLoaded', failed: 'keep', none: 'keep' };

describe('the choice of source of the binding operations', () => {
  describe.each(['bindOnce', 'copyShown'] as BindingRule[])('%s, offline', (rule) => {
    // Four states times two bound values give 8 pairs for each rule. Offline outweighs them all.
    it.each(STATES.flatMap((online) => [false, true].map((bound) => [online, bound] as const)))(
      'the online store %s, bound %s: the saved copy is shown and stays',
      (online, bound) => {
        expect(chooseSource({ offline: true, bound, online, rule })).toEqual({ bind: 'offline', copy: null });
      },
    );
  });

  it.each(STATES)('bindOnce online, nothing bound yet, the online store %s: bound to it, the copy as its load allows', (online) => {
    expect(chooseSource({ offline: false, bound: false, online, rule: 'bindOnce' })).toEqual({ bind: 'online', copy: COPY[online] });
  });

  // An existing binding also stops the copy: even 'loaded', which otherwise gives 'now', gives
  // null here.
  it.each(STATES)('bindOnce online, a store bound already, the online store %s: nothing changes', (online) => {
    expect(chooseSource({ offline: false, bound: true, online, rule: 'bindOnce' })).toEqual({ bind: null, copy: null });
  });

  // Under copyShown the bound flag makes no difference to the copy.
  it.each(STATES.flatMap((online) => [false, true].map((bound) => [online, bound] as const)))(
    'copyShown online, the shown store %s, bound %s: the binding stays, the copy as its load allows',
    (online, bound) => {
      expect(chooseSource({ offline: false, bound, online, rule: 'copyShown' })).toEqual({ bind: null, copy: COPY[online] });
    },
  );

  it.each(['bindOnce', 'copyShown'] as BindingRule[])('%s online with no online store given: nothing bound, nothing copied', (rule) => {
    expect(chooseSource({ offline: false, bound: false, online: null, rule })).toEqual({ bind: null, copy: null });
  });
});

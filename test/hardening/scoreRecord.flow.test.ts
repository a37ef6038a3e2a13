// The score record reader, tried by machine: mutated replies of the score service go through the
// real scores card (and, where a record has activities, the activities list). Whatever the reply,
// nothing escapes, the card ends in one of its named ends, no markup of the reply becomes markup
// in the page, and nothing of it is kept on the device.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCORE_PATH } from '../../app/views/scores/scoreRequest';
import { decodeCharacterReferences } from '../../app/views/scores/characterReferences';
import { currentGradeText } from '../../app/views/scores/gradeTargets';
import { GRADES } from '../../app/readers/scoreReader';
import { TEXT_NO_SCORES, TEXT_NOT_REVAMPED, TEXT_UNREADABLE } from '../../app/views/scores/scoreTexts';
import { startTestApp, type TestApp } from '../app/harness';
import {
  MARK,
  MARKUP_PAYLOADS,
  NOT_XML,
  PROPERTY_TIMEOUT_MS,
  RUNS,
  Tally,
  describeInput,
  deviceValues,
  injectedMarkup,
  mutate,
  mutatedDocument,
  type Mutated,
} from './mutations';
import { preloadLazyWidgets } from '../../toolkit/ionic';
import { escapes } from './escapes';

const RECORDS = import.meta.glob<string>(['../../institution/data/scores/*.xml', '../app/views/scores/fixtures/*.xml'], {
  query: '?raw',
  import: 'default',
  eager: true,
});
// A glob that matches nothing would quietly leave the cases out.
for (const folder of ['/institution/data/scores/', '/views/scores/fixtures/']) {
  if (!Object.keys(RECORDS).some((key) => key.includes(folder))) throw new Error(`No score records found in ${folder}`);
}
// Valid records only: the fixtures of damaged records are damaged already.
const VALID = Object.entries(RECORDS)
  .filter(([file]) => !/truncated|misplaced|seven-components|missing-rolename/.test(file))
  .map(([, text]) => text);

const OPTIONS = { roots: ['result'], shown: /^(activity|rolename|start-date|end-date|points-activity|points-component)$/ };
const P1000004 = VALID.findIndex((text) => text.includes('<student-id>p1000004<'));

/** Inputs every run tries: one per end of the card, and markup where the activities list shows it. */
const EXAMPLES: [Mutated][] = [
  [mutate(VALID, P1000004, [{ kind: 'markup in text', payload: MARKUP_PAYLOADS[0], at: 5 }], OPTIONS)],
  [mutate(VALID, P1000004, [{ kind: 'markup in text', payload: MARKUP_PAYLOADS[4], at: 9 }], OPTIONS)],
  [mutate(VALID, P1000004, [{ kind: 'not XML', body: NOT_XML[3] }])],
  [mutate(VALID, P1000004, [{ kind: 'points', payload: '-5', at: 1 }])],
  [mutate(VALID, P1000004, [{ kind: 'wrong root', name: 'results' }])],
  [mutate(VALID, P1000004, [{ kind: 'entity trick', trick: 0, at: 1 }], OPTIONS)],
  [mutate(VALID, P1000004, [{ kind: 'deep nesting', depth: 30_000, at: 3 }], OPTIONS)],
];

const GRADE_TEXTS = new Set([TEXT_NO_SCORES, TEXT_NOT_REVAMPED, TEXT_UNREADABLE, ...GRADES.map(currentGradeText)]);

let app: TestApp;
let body = '';
const trap = escapes();

beforeAll(async () => {
  // The widgets the browser has before the main screen.
  await preloadLazyWidgets();
  vi.useFakeTimers();
  app = startTestApp();
  app.platform.http.route(SCORE_PATH, () => ({ body }));
  // The sign-on itself is not under test here: the start goes straight to the main screen.
  vi.spyOn(app.ctx.WebSSOPlugin, 'startWebSSO').mockImplementation(() => app.ctx.dispatch('Home/start'));
  app.ready();
  await vi.advanceTimersByTimeAsync(0);
});

afterAll(() => {
  app.dispose();
  trap.dispose();
  vi.useRealTimers();
});

type End = 'no points' | 'not revamped' | 'unreadable' | 'grade without points' | 'points';

/** Which named end the scores card shows, or what is wrong with it. */
function cardEnd(a: TestApp): End {
  const root = a.root;
  const grade = root.querySelector('#ccaGradeDiv')!.textContent ?? '';
  const machine = root.querySelector<HTMLElement>('#machine')!;
  const card = a.ctx.main!.cardPanel.cards[0] as unknown as { activeIndex: number };
  const selector = a.ctx.state.segmentedButton;
  if (!GRADE_TEXTS.has(grade)) throw new Error(`grade text "${grade.slice(0, 80)}" is none of the named texts`);
  if (grade === TEXT_NOT_REVAMPED) {
    expect(machine.hidden, 'counter hidden for an old record').toBe(true);
    expect(card.activeIndex, 'no board for an old record').toBe(0);
    return 'not revamped';
  }
  expect(machine.getAttribute('aria-label')).toMatch(/^\d{1,3} points$/);
  if (grade === TEXT_NO_SCORES || grade === TEXT_UNREADABLE) {
    expect(machine.getAttribute('aria-label'), 'the counter at zero').toBe('0 points');
    expect(card.activeIndex, 'no partial board').toBe(0);
    expect(selector, 'no selector').toBeNull();
    return grade === TEXT_NO_SCORES ? 'no points' : 'unreadable';
  }
  expect(card.activeIndex, 'the board shows').toBe(1);
  expect(selector).not.toBeNull();
  const bars = Array.from(root.querySelectorAll('[role="progressbar"]'), (bar) => Number(bar.getAttribute('aria-valuenow')));
  for (const now of bars) expect(Number.isInteger(now) && now >= 0 && now <= 100, `a bar at ${now}`).toBe(true);
  if (a.ctx.state.totalPoints! > 100) return 'points';
  // A grade without points: nothing of an earlier record is drawn.
  expect(machine.getAttribute('aria-label')).toBe('0 points');
  expect(bars.every((now) => now === 0)).toBe(true);
  return 'grade without points';
}

/** Opens the activities of every component that has any, checks the rows and goes back. */
async function checkActivities(a: TestApp): Promise<void> {
  const components = a.ctx.state.compItemArr;
  const buttons = a.root.querySelectorAll<HTMLElement>('.info_button');
  for (const [n, component] of components.entries()) {
    if (component.component_value.length === 0) continue;
    buttons[n].click();
    // The card draws its rows in the frame that shows it.
    await vi.advanceTimersByTimeAsync(20);
    expect(a.ctx.main!.cardPanel.activeIndex, 'card 5 shows').toBe(5);
    const names = new Set(component.component_value.map((item) => decodeCharacterReferences(item.activity)));
    const roles = new Set(component.component_value.map((item) => `(${decodeCharacterReferences(item.rolename)})`));
    const rows = a.root.querySelectorAll('#HomeComponentsList .componentRow');
    expect(rows.length).toBeGreaterThan(0);
    // Each row shows a name and role of the component as text, decoded once.
    for (const row of rows) {
      const name = row.querySelector('.componentActivity')!.textContent ?? '';
      const role = row.querySelector('.componentRole')!.textContent ?? '';
      expect(names.has(name), `row "${name.slice(0, 60)}"`).toBe(true);
      expect(roles.has(role), `role "${role.slice(0, 60)}"`).toBe(true);
    }
    a.ctx.dispatch('Home/backscores');
  }
}

describe('the score record reader', () => {
  const tally = new Tally('score record reader');
  const ends = new Map<End, number>();

  it(`${RUNS} mutated score replies: no escape, a named end, text stays text, nothing kept`, async () => {
    await fc.assert(
      fc.asyncProperty(mutatedDocument(VALID, OPTIONS), async (input: Mutated) => {
        tally.add(input.steps);
        body = input.text;
        const kept = JSON.stringify(deviceValues(app.platform));
        trap.clear();
        try {
          app.ctx.dispatch('Home/start');
          // The reply, then the 500 ms to the counter and bars.
          await vi.advanceTimersByTimeAsync(0);
          await vi.advanceTimersByTimeAsync(600);
          const end = cardEnd(app);
          ends.set(end, (ends.get(end) ?? 0) + 1);
          if (end === 'points') await checkActivities(app);
          expect(app.root.querySelectorAll('#HomeMain')).toHaveLength(1);
          expect(app.ctx.tk.loadMaskText).toBeNull();
          expect(app.messages(), 'a score reply shows no message').toEqual([]);
          expect(injectedMarkup(document)).toEqual([]);
          expect(trap.caught().join('\n'), 'escaped').toBe('');
          // The record is never kept; the rest the device holds is what it held before.
          const now = JSON.stringify(deviceValues(app.platform));
          expect(now.includes(MARK)).toBe(false);
          expect(now).toBe(kept);
        } catch (error) {
          throw new Error(`${(error as Error).message}\ninput: ${describeInput(input)}`, { cause: error });
        }
      }),
      { numRuns: RUNS, examples: EXAMPLES },
    );
    tally.print();
    console.log('[hardening] score record ends: ' + [...ends].map(([e, n]) => `${e} ${n}`).join(', '));
  }, PROPERTY_TIMEOUT_MS);
});

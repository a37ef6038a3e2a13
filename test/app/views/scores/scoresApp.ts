// What the scores flow tests share: a phone whose score service answers with a given record, and
// the sign-in that gets the app to the main screen the way a student does.
import { vi } from 'vitest';
import type { MemoryResponder } from '../../../../platform/memory';
import { SCORE_PATH } from '../../../../app/views/scores/scoreRequest';
import { startTestApp, type TestApp, type TestAppOptions } from '../../harness';
import { SESSION_RESULT, answerWith, typeAndLogin, until } from '../../signOnHelpers';
import { STORED_VALUES_WAIT_MS } from '../../../../app/timers.mjs';

const FIXTURES = import.meta.glob<string>('./fixtures/*', { query: '?raw', import: 'default', eager: true });
const DEMO = import.meta.glob<string>('../../../../institution/data/scores/*.xml', { query: '?raw', import: 'default', eager: true });
// A glob that matches nothing would quietly leave the cases out.
if (Object.keys(DEMO).length === 0) throw new Error('No fixtures matched the glob of DEMO.');

function pick(files: Record<string, string>, key: string): string {
  const text = files[key];
  if (text === undefined) throw new Error(`No file ${key}`);
  return text;
}
export const fixture = (name: string) => pick(FIXTURES, `./fixtures/${name}`);
/** A demo student's record as the stand-in serves it. */
export const demoRecord = (userId: string) => pick(DEMO, `../../../../institution/data/scores/${userId}.xml`);

export const PHONE = { width: 375, height: 667 };
export const SMALL_PHONE = { width: 320, height: 480 };
export const TABLET = { width: 768, height: 1024 };
export const TABLET_700 = { width: 700, height: 1000 };

/** A score reply that arrives when the test opens it. */
export function heldReply() {
  let open!: (body: string) => void;
  const reply = new Promise<{ body: string }>((resolve) => (open = (body) => resolve({ body })));
  return { responder: (() => reply) as MemoryResponder, open };
}

/** Boots, signs in through the sign-in screen and lets the score reply be handled. */
export async function signedIn(reply: string | MemoryResponder, options: TestAppOptions = {}): Promise<TestApp> {
  const app = startTestApp({ screen: PHONE, ...options });
  app.platform.http.route(SCORE_PATH, typeof reply === 'string' ? () => ({ body: reply }) : reply);
  answerWith(app, { credentials: SESSION_RESULT });
  app.ready();
  await vi.advanceTimersByTimeAsync(STORED_VALUES_WAIT_MS);
  await until(() => app.ctx.login !== null, 'the sign-in screen');
  typeAndLogin(app, 'p1000004', 'secret');
  await until(() => app.ctx.main !== null, 'the main screen');
  await vi.advanceTimersByTimeAsync(0);
  return app;
}

export const $ = (app: TestApp, selector: string) => {
  const el = app.root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`Nothing matches ${selector}`);
  return el;
};

export function gradeText(app: TestApp) {
  const el = $(app, '#ccaGradeDiv');
  return { text: el.textContent, colour: el.style.color };
}

export const counterLabel = (app: TestApp) => $(app, '#machine').getAttribute('aria-label');
export const stripTops = (app: TestApp) => ['a', 'b', 'c'].map((id) => $(app, `#${id} .reelStrip`).style.top);

/** Drawn widths of bars 1 to 8 (null for a bar not in the page). */
export function barWidths(app: TestApp, tablet = false): (number | null)[] {
  return [1, 2, 3, 4, 5, 6, 7, 8].map((n) => {
    const id = `${n === 1 ? 'bottom' : `bottom${n}`}${tablet ? 'iPad' : ''}`;
    const el = app.root.querySelector<HTMLElement>(`#${id}`);
    return el ? parseInt(el.style.width, 10) : null;
  });
}

export function labels(app: TestApp): (string | null)[] {
  return [1, 2, 3, 4, 5, 6, 7, 8].map((n) => app.root.querySelector(`#barDiv_${n}`)?.textContent ?? null);
}

/** Rows shown, by number. */
export function shownRows(app: TestApp, tablet = false): number[] {
  return [1, 2, 3, 4, 5, 6, 7, 8].filter((n) => {
    const el = app.root.querySelector<HTMLElement>(`#scorerow${n}${tablet ? 'iPad' : ''}`);
    return el !== null && !el.hidden;
  });
}

export function segments(app: TestApp) {
  const selector = app.ctx.state.segmentedButton;
  if (!selector) return null;
  return {
    texts: selector.items.map((s) => s.text),
    widths: selector.items.map((s) => s.width),
    pressed: selector.pressedIndex,
    docked: selector.el.isConnected,
    className: selector.el.className,
  };
}

export function tapSegment(app: TestApp, text: string): void {
  const selector = app.ctx.state.segmentedButton!;
  const button = [...selector.el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`No segment "${text}"`);
  button.click();
}

export const infoButtonsShown = (app: TestApp) =>
  [...app.root.querySelectorAll<HTMLElement>('.info_button')].map((b) => b.style.visibility !== 'hidden');


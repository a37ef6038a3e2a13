// What the club-content flow tests share: the stand-in documents on the in-memory phone, and
// starting the app online or offline.
import { vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type MemoryReply } from '../../platform/memory';
import type { List } from '../../toolkit/types';
import { startTestApp, type TestApp, type TestAppOptions } from './harness';

const FIXTURES = import.meta.glob<string>('./fixtures/*.xml', { query: '?raw', import: 'default', eager: true });
// A glob that matches nothing would quietly leave the cases out.
if (Object.keys(FIXTURES).length === 0) throw new Error('No fixtures matched the glob of FIXTURES.');

export function fixture(name: string): string {
  const text = FIXTURES[`./fixtures/${name}`];
  if (text === undefined) throw new Error(`No fixture ${name}`);
  return text;
}

export const GROUPS_APP_URL = 'http://mobileapp.test/tqcca/tq-cca-groups.xml';
export const GROUPS_PORTAL_URL = 'http://portal.test/tqcca/tq-cca-groups.xml';
export const ALL_CLUBS_FEED_URL = 'http://portal.test/feed/';
export const clubFeedUrl = (slug: string) => `http://clubs.test/${slug}/feed/`;

/** A reply that comes when the test opens it. */
export function gate(): { responder: () => Promise<MemoryReply>; open(body: string): void } {
  let open: (reply: MemoryReply) => void = () => {};
  const reply = new Promise<MemoryReply>((resolve) => (open = resolve));
  return { responder: () => reply, open: (body) => open({ body }) };
}

/** A phone whose network serves both groups documents, the all-clubs feed and two club feeds. */
export function contentPhone(): MemoryPlatform {
  const platform = createMemoryPlatform();
  platform.http.route(GROUPS_APP_URL, () => ({ body: fixture('groups-app.xml') }));
  platform.http.route(GROUPS_PORTAL_URL, () => ({ body: fixture('groups-portal.xml') }));
  platform.http.route(ALL_CLUBS_FEED_URL, () => ({ body: fixture('feed-all.xml') }));
  platform.http.route(clubFeedUrl('aikido'), () => ({ body: fixture('feed-aikido.xml') }));
  platform.http.route(clubFeedUrl('chess'), () => ({ body: fixture('feed-chess.xml') }));
  platform.http.route(clubFeedUrl('ukulele'), () => ({ body: '<rss version="2.0"><channel><title>Ukulele</title></channel></rss>' }));
  return platform;
}

/** Lets the replies and storage calls that are due complete. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** Lets the next frame run: a card that comes into view draws what it holds in it. */
export async function nextFrame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(20);
}

/** Boots the app and lets its first loads (groups documents, saved copies) complete. */
export async function bootApp(options: TestAppOptions = {}): Promise<TestApp> {
  const app = startTestApp({ platform: contentPhone(), ...options });
  await settle();
  return app;
}

/** The main screen as the sign-on builds it when it succeeds online. */
export function startOnline(app: TestApp): void {
  app.platform.connection.set('wifi');
  app.ctx.dispatch('Home/start');
}

/** The offline start of the bridge's ready signal. */
export function startOffline(app: TestApp): void {
  app.platform.connection.set('none');
  app.ready();
}

const squash = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/** The text of each row, white space squashed. */
export function rowTexts(list: List<unknown>): string[] {
  return list.rowElements().map((row) => squash(row.textContent));
}

/** Group headers and rows in the order the list shows them ("# A", "Aikido Club …"). */
export function listLines(list: List<unknown>): string[] {
  return Array.from(list.el.querySelectorAll('.tk-list-header, .tk-row'), (el) =>
    el.classList.contains('tk-row') ? squash(el.textContent) : '# ' + squash(el.textContent),
  );
}

/** The saved copy under a storage id, as records. */
export function savedRecords(platform: MemoryPlatform, storageId: string): Record<string, unknown>[] | undefined {
  const text = platform.storage.dump()[storageId];
  return text === undefined ? undefined : (JSON.parse(text) as { records: Record<string, unknown>[] }).records;
}

/** The text a student sees in `el`: hidden parts left out, white space squashed. */
export function shownText(el: Element): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) parts.push(node.textContent ?? '');
    else if (node.nodeType === 1 && !(node as HTMLElement).hidden) node.childNodes.forEach(walk);
  };
  walk(el);
  return squash(parts.join(' '));
}

// Real feed files that club sites' software publishes, read through the app's reader from their
// bytes, against an independent reading of them. The files live beside the project, not in it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { describe, expect, test } from 'vitest';
import { NotXmlError, RefusedDocumentError } from '../../../app/readers/clubReaders';
import { readFeeds } from '../../../app/readers/feedReader';
import type { XmlParser } from '../../../app/readers/xmlParser';
import { decodeBody } from '../../../platform/charset';

/**
 * One entry of expected.json, keyed by the file's path inside the feeds folder. The kind picks the
 * branch of the test; titles and dates are compared for 'feed' alone, item by item in the reader's
 * order, with null where an item has no date.
 */
interface Expected {
  kind: 'feed' | 'not-a-feed' | 'refused';
  format: string | null;
  titles: string[];
  dates: (string | null)[];
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const feedsDir = process.env.CCA_FEEDS_DIR ?? join(repoRoot, '..', 'shared', 'feeds');
const available = existsSync(join(feedsDir, 'expected.json'));
const parser = new new Window().DOMParser() as unknown as XmlParser;

// Titles are compared with their white space collapsed, as a list row shows them.
const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

describe.skipIf(!available)(`real feed files (${available ? 'found' : `skipped: no expected.json under ${feedsDir}; set CCA_FEEDS_DIR`})`, () => {
  // The callback of a skipped describe still runs to collect its tests, so the read needs its own
  // guard: without the folder it would throw here. The empty object then declares no test per
  // file.
  const expected = available ? (JSON.parse(readFileSync(join(feedsDir, 'expected.json'), 'utf8')) as Record<string, Expected>) : {};

  test('every file of the folder has an expectation', () => {
    // Cuts the folder and one separator off the joined path and turns backslashes round, so
    // sub\a.xml on Windows matches the key sub/a.xml. The cut counts on feedsDir having no
    // trailing separator.
    const files = readdirSync(feedsDir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && !/^(README\.md|expected\.json)$/.test(e.name))
      .map((e) => join(e.parentPath, e.name).slice(feedsDir.length + 1).split('\\').join('/'));
    expect(files.sort()).toEqual(Object.keys(expected).sort());
  });

  test.each(Object.entries(expected))('%s', (file, want) => {
    const text = decodeBody(new Uint8Array(readFileSync(join(feedsDir, file))), null);
    const read = () => readFeeds(text, parser);
    if (want.kind === 'refused') {
      expect(read).toThrow(RefusedDocumentError);
      return;
    }
    if (want.kind === 'not-a-feed') {
      expect(read).toThrow(NotXmlError);
      // toThrow accepts subclasses, so this second call keeps a refusal from passing as plain "not
      // XML".
      expect(read).not.toThrow(RefusedDocumentError);
      return;
    }
    const items = read();
    expect(items.map((i) => collapse(i.title))).toEqual(want.titles.map(collapse));
    expect(items.map((i) => i.pubDate?.toISOString() ?? null)).toEqual(want.dates);
  });

});

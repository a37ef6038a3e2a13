// The layering rules of the source tree, read from the import statements themselves: the device layer
// and the toolkit never import from the app above them, and the app reaches Capacitor and Ionic only
// through those two.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const SOURCE = /\.(?:ts|mts|mjs|js)$/;

/** Every module a file imports, re-exports or loads on demand (comments and strings do not count). */
function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/** The imports of `file` (relative to the root) that resolve into the folder `into`. */
function importsInto(file: string, text: string, into: string): string[] {
  const target = path.join(ROOT, into);
  return importsOf(text).filter((spec) => {
    if (!spec.startsWith('.') && !spec.startsWith('/')) return false;
    const resolved = spec.startsWith('/') ? path.join(ROOT, spec) : path.resolve(ROOT, path.dirname(file), spec);
    const rel = path.relative(target, resolved);
    return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
  });
}

const CAPACITOR = /^(?:@capacitor\/|capacitor-)/;
const WIDGET_KITS = /^(?:@ionic\/|ionicons(?:\/|$)|swiper(?:\/|$))/;

function sourceFiles(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name))
    .map((entry) => path.relative(ROOT, path.join(entry.parentPath, entry.name)))
    .sort();
}

const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

describe('reading the imports', () => {
  it.each([
    ['a type import', "import type { Settings } from '../../app/settings';", ['../../app/settings']],
    ['a re-export', "export { x } from '../../app/x';", ['../../app/x']],
    ['a path that only looks like app/ from another folder', "export { x } from '../app/x';", []],
    ['a star re-export', "export * from '../../app';", ['../../app']],
    ['an import on demand', "const m = () => import('../../app/views/x');", ['../../app/views/x']],
    ['a root-relative import', "import '/app/settings';", ['/app/settings']],
    ['a folder beside app whose name starts alike', "import { y } from '../../apps/y';", []],
    ['a package of that name', "import 'app';", []],
    ['a sibling inside platform', "import { z } from '../types';", []],
    ['an import written in a comment or a string', "// import '../../app/x';\nconst s = \"import '../../app/y'\";", []],
  ])('%s', (_name, text, expected) => {
    expect(importsInto('platform/sso/web.ts', text, 'app')).toEqual(expected);
  });
});

describe('the layers of the source tree', () => {
  it.each([
    ['platform', CAPACITOR],
    ['toolkit', WIDGET_KITS],
  ])('the package patterns match what %s/ does import', (folder, pattern) => {
    expect(sourceFiles(folder).some((file) => importsOf(read(file)).some((spec) => pattern.test(spec)))).toBe(true);
  });

  it.each(['platform', 'toolkit'])('nothing in %s/ imports from app/', (folder) => {
    const files = sourceFiles(folder);
    expect(files.length).toBeGreaterThan(0);
    const upward = files.flatMap((file) => importsInto(file, read(file), 'app').map((spec) => `${file}: ${spec}`));
    expect(upward).toEqual([]);
  });

  it.each([
    ['app', 'Capacitor, Ionic and Swiper (it reaches them only through platform/ and toolkit/)', [CAPACITOR, WIDGET_KITS]],
    ['platform', 'Ionic and Swiper', [WIDGET_KITS]],
    ['toolkit', 'Capacitor', [CAPACITOR]],
  ])('nothing in %s/ imports %s', (folder, _what, packages) => {
    const direct = sourceFiles(folder).flatMap((file) =>
      importsOf(read(file))
        .filter((spec) => packages.some((pattern) => pattern.test(spec)))
        .map((spec) => `${file}: ${spec}`),
    );
    expect(direct).toEqual([]);
  });
});

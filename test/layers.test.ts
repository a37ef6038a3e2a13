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
  // This scans tokens without resolving anything, and the last flag adds require calls to the
  // forms it collects. Type-only imports come back too, so the layering rules bind them as well.
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/** The imports of `file` (relative to the root) that resolve into the folder `into`. */
function importsInto(file: string, text: string, into: string): string[] {
  const target = path.join(ROOT, into);
  return importsOf(text).filter((spec) => {
    // A bare name is a package, even one spelled like the folder, so 'app' stops here.
    if (!spec.startsWith('.') && !spec.startsWith('/')) return false;
    // A leading slash would make path.resolve restart at the file system's root, so such a spec is
    // joined to ROOT instead. From platform/sso/web.ts, '../../app/settings' and '/app/settings'
    // both end at app/settings under ROOT.
    const resolved = spec.startsWith('/') ? path.join(ROOT, spec) : path.resolve(ROOT, path.dirname(file), spec);
    const rel = path.relative(target, resolved);
    // An empty result is the folder itself ('../../app'). Comparing path steps instead of a text
    // prefix keeps '../../apps/y' out, because seen from app it is '../apps/y'. An absolute result
    // means another drive on Windows.
    return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
  });
}

const CAPACITOR = /^(?:@capacitor\/|capacitor-)/;
const WIDGET_KITS = /^(?:@ionic\/|ionicons(?:\/|$)|swiper(?:\/|$))/;

function sourceFiles(folder: string): string[] {
  // Paths come back relative to ROOT, the form that importsInto, read and the cycle graph take.
  // Sorting keeps the failure output and the first cycle found in a stable order.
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
    // Guards the bans below: a pattern that matched no real package name would find no offender
    // and let them pass.
    expect(sourceFiles(folder).some((file) => importsOf(read(file)).some((spec) => pattern.test(spec)))).toBe(true);
  });

  it.each(['platform', 'toolkit'])('nothing in %s/ imports from app/', (folder) => {
    const files = sourceFiles(folder);
    // With no files the list of upward imports would be empty too, and the rule would pass without
    // reading anything.
    expect(files.length).toBeGreaterThan(0);
    const upward = files.flatMap((file) => importsInto(file, read(file), 'app').map((spec) => `${file}: ${spec}`));
    expect(upward).toEqual([]);
  });

  it.each([
    ['app', 'Capacitor, Ionic and Swiper (it reaches them only through platform/ and toolkit/)', [CAPACITOR, WIDGET_KITS]],
    ['platform', 'Ionic and Swiper', [WIDGET_KITS]],
    ['toolkit', 'Capacitor', [CAPACITOR]],
  ])('nothing in %s/ imports %s', (folder, _what, packages) => {
    // Built on importsOf, not valueImportsOf, so even a type-only import of a banned package
    // breaks the rule.
    const direct = sourceFiles(folder).flatMap((file) =>
      importsOf(read(file))
        .filter((spec) => packages.some((pattern) => pattern.test(spec)))
        .map((spec) => `${file}: ${spec}`),
    );
    expect(direct).toEqual([]);
  });
});

/** The modules `text` needs when it is evaluated: static imports and re-exports that bring values. */
function valueImportsOf(text: string): string[] {
  const source = ts.createSourceFile('x.ts', text, ts.ScriptTarget.Latest, false);
  const specs: string[] = [];
  // Only top-level statements are walked. An import() call sits inside an expression and runs on
  // demand, so it adds no edge to the graph.
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      // Type-only means `import type`, or braces in which each name is marked type with no default
      // import beside them. The length test is needed because every() is true for an empty list. A
      // side-effect import has no clause and counts as a value import.
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (!clause.name && bindings !== undefined && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly && ts.isStringLiteral(statement.moduleSpecifier)) specs.push(statement.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
      specs.push(statement.moduleSpecifier.text);
    }
  }
  return specs;
}

/** The first cycle of the graph, as the path that closes it, or null. */
function firstCycle(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  // Depth-first walk: no state means unvisited, 'open' means on the current trail, 'done' means
  // fully explored without a cycle. Only an open node proves a cycle; a done one is just a shared
  // dependency, like c when a needs b and c, and b needs c.
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null;
    // Cuts off the way into the loop: with the trail x, a, b and an edge from b back to a, the
    // answer is a, b, a.
    if (state.get(node) === 'open') return [...trail.slice(trail.indexOf(node)), node];
    state.set(node, 'open');
    trail.push(node);
    for (const next of graph.get(node) ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    trail.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of graph.keys()) {
    const found = visit(node);
    if (found) return found;
  }
  return null;
}

/**
 * Tries the path as written, then with .ts, with .mjs and as a folder index, and accepts only a
 * file in `known`. Packages and assets such as './a.css' give null and drop out of the graph. From
 * app/views/x.ts, '../settings' becomes app/settings and then matches app/settings.ts.
 */
function resolveModule(file: string, spec: string, known: ReadonlySet<string>): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.join(path.dirname(file), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.mjs`, path.join(base, 'index.ts')]) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

describe('import cycles', () => {
  it.each([
    ['a value import', "import { a } from './a';", ['./a']],
    ['a type-only import', "import type { A } from './a';", []],
    ['named imports that are all types', "import { type A, type B } from './a';", []],
    ['one value among types', "import { type A, b } from './a';", ['./a']],
    ['a side-effect import', "import './a.css';", ['./a.css']],
    ['a value re-export', "export { a } from './a';", ['./a']],
    ['a type re-export', "export type { A } from './a';", []],
    ['an import on demand', "const m = () => import('./a');", []],
  ])('reads %s', (_name, text, expected) => {
    expect(valueImportsOf(text)).toEqual(expected);
  });

  it('finds a cycle, and none in a tree', () => {
    expect(firstCycle(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']]]))).toEqual(['a', 'b', 'c', 'a']);
    expect(firstCycle(new Map([['a', ['b', 'c']], ['b', ['c']], ['c', []]]))).toBeNull();
  });

  it('app/, platform/ and toolkit/ have no cycle of value imports', () => {
    // One graph spans the three folders, so a cycle that crosses layers is found too. Its keys and
    // the resolved targets share the root-relative form, which lets each target be looked up as a
    // node.
    const files = ['app', 'platform', 'toolkit'].flatMap(sourceFiles);
    const known = new Set(files);
    const graph = new Map(
      files.map((file) => [
        file,
        valueImportsOf(read(file))
          .map((spec) => resolveModule(file, spec, known))
          .filter((target): target is string => target !== null),
      ]),
    );
    expect(firstCycle(graph)).toBeNull();
  });
});

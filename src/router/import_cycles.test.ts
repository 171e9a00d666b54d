/*
 * Checks that no import circle in the source folder joins two given folders. Source files are
 * collected from disk, each is parsed for the files it loads at run time, and the resulting graph
 * is searched for groups whose modules all reach one another. One test runs this on the real tree;
 * the other gives the same parser and search a few in-memory texts with their own existence check.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Reads `@/` from the root and a leading dot from the importing file's folder. './list' in
 * ui/home.ts gives the base ui/list, and ui/list.ts is the first candidate that exists. Without a
 * match the import adds no edge.
 */
function resolveSpecifier(
  from: string,
  spec: string,
  root: string,
  exists: (path: string) => boolean,
): string | undefined {
  let base: string;
  if (spec.startsWith('@/')) base = join(root, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return undefined; // a package
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    // The extension is tested first because the bare base can be an existing folder, which is not
    // itself a module.
    if (/\.tsx?$/.test(candidate) && exists(candidate)) return candidate;
  }
  return undefined;
}

/** The modules a file imports when it runs: type-only imports and `import()` are left out. */
function staticImports(
  file: string,
  text: string,
  root: string,
  exists: (path: string) => boolean = existsSync,
): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const node of source.statements) {
    let spec: ts.Expression | undefined;
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      // A list is type-only when each name in it is marked `type` and no default name stands
      // beside it. The length check is needed because `every` holds for an empty list; `import {}
      // from` and a bare `import 'x'` still run the module.
      const typeOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          clause.namedBindings &&
          ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 &&
          clause.namedBindings.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) spec = node.moduleSpecifier;
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier) {
      spec = node.moduleSpecifier;
    }
    if (spec && ts.isStringLiteral(spec)) {
      const target = resolveSpecifier(file, spec.text, root, exists);
      if (target) found.push(target);
    }
  }
  return found;
}

/** Groups of modules that import each other in a circle (strongly connected, more than one module). */
function importCircles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: `index` numbers modules in visiting order, and `low` is the smallest
  // number reached through modules still on the stack. In the fixture below nav, home and list get
  // 0, 1 and 2; list meets nav again, so low 0 travels back and nav closes a group of three.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // A module off the stack belongs to a finished group and must not lower `low`: the
        // fixture's page.ts imports nav after nav's group has closed, so it stays alone.
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      // A module that only imports itself is not reported. Sorting makes a group's order
      // independent of where the visit began.
      if (group.length > 1) circles.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles;
}

function graphOf(root: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root))
    graph.set(file, staticImports(file, readFileSync(file, 'utf8'), root));
  return graph;
}

/** Circles that hold a module of `a` and one of `b` (folders under the root). */
function circlesBetween(root: string, a: string, b: string): string[][] {
  const inside = (file: string, folder: string) => relative(root, file).startsWith(`${folder}/`);
  return importCircles(graphOf(root))
    .filter((group) => group.some((f) => inside(f, a)) && group.some((f) => inside(f, b)))
    .map((group) => group.map((f) => relative(root, f)));
}

describe('import circles', () => {
  it('none runs through both the router and the screens', () => {
    // A circle there lets a module meet a class of the other folder before it is defined.
    expect(circlesBetween(SRC, 'router', 'ui')).toEqual([]);
  });

  it('finds a circle through a shared module, and none through type-only or deferred imports', () => {
    // typed.ts gets no edges, and page.ts points at nav while nothing points back to it.
    const files: Record<string, string> = {
      'router/nav.ts': "import { Home } from '@/ui/home';\nexport class Nav {}",
      'ui/home.ts': "import { List } from './list';\nexport const Home = List;",
      'ui/list.ts': "import { Nav } from '../router/nav';\nexport class List extends Nav {}",
      'router/typed.ts':
        "import type { Home } from '@/ui/home';\nexport const later = () => import('@/ui/page');",
      'ui/page.ts': "import { type Typed } from '../router/typed';\nimport { Nav } from '@/router/nav';",
    };
    const root = '/fixture/src';
    const paths = new Set(Object.keys(files).map((n) => join(root, n)));
    const graph = new Map<string, string[]>();
    for (const [name, text] of Object.entries(files)) {
      const file = join(root, name);
      graph.set(
        file,
        staticImports(file, text, root, (p) => paths.has(p)),
      );
    }
    expect(importCircles(graph).map((g) => g.map((f) => relative(root, f)))).toEqual([
      ['router/nav.ts', 'ui/home.ts', 'ui/list.ts'],
    ]);
  });
});

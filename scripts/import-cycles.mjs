// Fails on import circles among a folder's TypeScript files:
//   node scripts/import-cycles.mjs app/src --allow configs/entities
// Type-only imports are left out, since they vanish at run time; tests are left out too. A circle
// wholly inside an allowed folder is listed but passes.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const [folder = 'app/src', ...options] = process.argv.slice(2);
const root = resolve(folder);
const allowed = options.flatMap((option, i) => (options[i - 1] === '--allow' ? [option] : []));
const extensions = ['.ts', '.tsx'];

function sourceFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) {
      return name === '__tests__' || name === 'node_modules' ? [] : sourceFiles(path);
    }
    return extensions.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The file a relative specifier names; the platform twin is the plain file's stand-in. */
function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  // ES-module sources name their TypeScript files by the compiled ".js".
  const stem = base.replace(/\.js$/, '');
  const candidates = [base, ...extensions.map((ext) => stem + ext)];
  candidates.push(...extensions.map((ext) => join(stem, `index${ext}`)));
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

function isTypeOnly(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const bindings = clause.namedBindings;
    return (
      clause.name === undefined &&
      bindings !== undefined &&
      ts.isNamedImports(bindings) &&
      bindings.elements.length > 0 &&
      bindings.elements.every((element) => element.isTypeOnly)
    );
  }
  return ts.isExportDeclaration(node) && node.isTypeOnly;
}

function runtimeImports(path) {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const found = [];
  for (const node of source.statements) {
    const isImport = ts.isImportDeclaration(node) || ts.isExportDeclaration(node);
    if (!isImport || !node.moduleSpecifier || isTypeOnly(node)) continue;
    const target = resolveSpecifier(path, node.moduleSpecifier.text);
    if (target) found.push(target);
  }
  return found;
}

const graph = new Map(sourceFiles(root).map((path) => [path, runtimeImports(path)]));

// Tarjan's strongly connected components: every component of two or more files is a circle.
let index = 0;
const stack = [];
const state = new Map();
const circles = [];
function visit(node) {
  state.set(node, { index, low: index, onStack: true });
  index += 1;
  stack.push(node);
  for (const next of graph.get(node) ?? []) {
    if (!graph.has(next)) continue;
    if (!state.has(next)) {
      visit(next);
      state.get(node).low = Math.min(state.get(node).low, state.get(next).low);
    } else if (state.get(next).onStack) {
      state.get(node).low = Math.min(state.get(node).low, state.get(next).index);
    }
  }
  if (state.get(node).low !== state.get(node).index) return;
  const component = [];
  let member;
  do {
    member = stack.pop();
    state.get(member).onStack = false;
    component.push(member);
  } while (member !== node);
  if (component.length > 1) circles.push(component);
}
for (const node of graph.keys()) if (!state.has(node)) visit(node);

const isAllowed = (circle) =>
  allowed.some((inside) =>
    circle.every((path) => relative(join(root, inside), path).split('/')[0] !== '..'),
  );
const breakable = circles.filter((circle) => !isAllowed(circle));
for (const circle of breakable) {
  console.log(`import circle of ${circle.length}:`);
  for (const path of circle.sort()) console.log(`  ${relative(root, path)}`);
}
const allowedCount = circles.length - breakable.length;
console.log(
  `${folder}: ${breakable.length} import circle(s) to break, ${allowedCount} allowed, ${graph.size} files`,
);
process.exitCode = breakable.length > 0 ? 1 : 0;

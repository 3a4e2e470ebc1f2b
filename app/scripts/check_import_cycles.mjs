// Fails when the app's own modules import each other in a circle, or when its
// layers do: each folder directly under src/ is one layer and each file there
// one of its own, so `navigation/` may not import a page while the pages
// import `navigation/`. Type-only imports count too: a circle of types still
// says that two parts each lean on the other. Each platform is resolved as
// Metro resolves it (a `.web` or `.native`/`.ios`/`.android` file before the
// plain one), so a cycle through one platform's file is found. A dynamic
// `import()` loads later on purpose and is no edge.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const appDir = fileURLToPath(new URL('..', import.meta.url));
// Another tree may be named (its test does); paths are reported from the folder around it.
const sourceDir = resolve(appDir, process.argv[2] ?? 'src');
const reportDir = dirname(sourceDir);
const PLATFORMS = { web: ['.web'], ios: ['.ios', '.native'], android: ['.android', '.native'] };
const EXTENSIONS = ['.tsx', '.ts'];

// Sorted, so that a report names the same circle from the same module each time.
function sourceFiles(dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sourceFiles(path);
      return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
    });
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file a relative specifier names on one platform, or null (an asset, say). */
function resolveOn(platform, fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  for (const stem of [base, join(base, 'index')]) {
    for (const suffix of [...PLATFORMS[platform], '']) {
      for (const extension of EXTENSIONS) {
        if (isFile(stem + suffix + extension)) return stem + suffix + extension;
      }
    }
  }
  return null;
}

/** The specifiers of a file's static imports and re-exports. */
function staticImports(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const specifiers = [];
  for (const statement of source.statements) {
    const named = ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement) ? statement.moduleSpecifier : undefined;
    if (named && ts.isStringLiteral(named)) specifiers.push(named.text);
  }
  return specifiers.filter((specifier) => specifier.startsWith('.'));
}

/** Every circle of the graph, one path each, from its strongly connected parts (Tarjan). */
function cycles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node)) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part = new Set();
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      part.add(member);
    } while (member !== node);
    if (part.size > 1 || graph.get(node).includes(node)) found.push(pathWithin(graph, part, node));
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** A shortest way from `start` back to itself inside one strongly connected part. */
function pathWithin(graph, part, start) {
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of graph.get(node)) {
      if (!part.has(target)) continue;
      if (target === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]));
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start];
}

/** The layer a module belongs to: its folder directly under src/, or the top-level file itself. */
function layerOf(file) {
  const [first, ...rest] = relative(sourceDir, file).split(sep);
  return rest.length > 0 ? `${first}/` : first.replace(/(\.(web|native|ios|android))?\.tsx?$/, '');
}

const files = sourceFiles(sourceDir);
const imports = new Map(files.map((file) => [file, staticImports(file)]));
const faults = new Set();
/** One module importing another between two layers, to name in a report. */
const layerWitness = new Map();
const layerGraph = new Map(files.map((file) => [layerOf(file), []]));
for (const platform of Object.keys(PLATFORMS)) {
  const graph = new Map(
    files.map((file) => [file, imports.get(file).map((specifier) => resolveOn(platform, file, specifier)).filter(Boolean)]),
  );
  for (const cycle of cycles(graph)) {
    faults.add(`import cycle (${platform}): ${cycle.map((file) => relative(reportDir, file)).join(' -> ')}`);
  }
  for (const [file, targets] of graph) {
    for (const target of targets) {
      const [from, to] = [layerOf(file), layerOf(target)];
      if (from === to || layerGraph.get(from).includes(to)) continue;
      layerGraph.get(from).push(to);
      layerWitness.set(`${from} ${to}`, `${relative(reportDir, file)} imports ${relative(reportDir, target)}`);
    }
  }
}
for (const cycle of cycles(layerGraph)) {
  const steps = cycle.slice(1).map((to, i) => `  ${layerWitness.get(`${cycle[i]} ${to}`)}`);
  faults.add(`layer cycle: ${cycle.join(' -> ')}\n${steps.join('\n')}`);
}
for (const fault of faults) console.error(fault);
if (faults.size > 0) process.exit(1);
console.log(`No import cycle among ${files.length} modules or their layers`);

// Import rules of the source tree, kept by the linter: app → features → shared, a feature reaches
// another only through that feature's index.ts, and no module depends on itself through others.
import fs from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '..');
/** The tree's root: this repository, or the one a test names in the linter's settings. */
const rootOf = (context) => context.settings?.boundaries?.root ?? repoRoot;
const EXTS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** Tests and their kits compose whatever they exercise, so only the cycle rule holds for them. */
const isTest = (rel) =>
  /\.test\.|\.test-kit\.|(^|\/)test-support\.|(^|\/)testing(-\w+)?\.ts$|service-test-kit/.test(rel);

function zoneOf(root, abs) {
  const rel = path.relative(root, abs).split(path.sep).join('/');
  if (rel.startsWith('server/')) return { zone: 'server', rel };
  if (!rel.startsWith('src/')) return { zone: 'outside', rel };
  const m = /^src\/features\/([^/]+)(\/|$)/.exec(rel);
  if (m) return { zone: 'feature', name: m[1], rel };
  if (rel.startsWith('src/shared/')) return { zone: 'shared', rel };
  return { zone: 'app', rel };
}

function resolveFile(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return base;
  for (const e of EXTS) if (fs.existsSync(base + e)) return base + e;
  return null;
}

const isIndexOf = (root, abs, feature) => {
  const rel = path
    .relative(path.join(root, 'src', 'features', feature), abs)
    .split(path.sep)
    .join('/');
  return rel === '' || rel === 'index' || rel === 'index.ts' || rel === 'index.tsx' || isCatalogueEntry(rel);
};

// A feature's fixed catalogues may stand in an entry of their own beside the index, so a feature
// that needs only them does not evaluate the other's screens (and close a circle through them).
const isCatalogueEntry = (rel) => rel === 'catalogues' || rel === 'catalogues.ts';

const layers = {
  meta: { type: 'problem', schema: [], messages: { bad: '{{why}}' } },
  create(context) {
    const file = context.filename;
    const root = rootOf(context);
    const me = zoneOf(root, file);
    if (me.zone === 'outside') return {};
    const check = (node, specifier) => {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const abs = path.resolve(path.dirname(file), specifier);
      const to = zoneOf(root, abs);
      const report = (why) => context.report({ node, messageId: 'bad', data: { why } });
      // Tests start the local backend beside the app's code, so they alone cross between the two.
      if (isTest(me.rel)) return;
      if (me.zone === 'server' && to.rel.startsWith('src/')) return report('server/ never imports src/');
      if (me.zone !== 'server' && to.zone === 'server') return report('src/ never imports server/');
      if (me.zone === 'server') return;
      if (me.zone === 'shared' && (to.zone === 'feature' || to.zone === 'app'))
        return report(`shared code imports no ${to.zone} (${specifier}); move what both need into shared/`);
      if (me.zone === 'feature' && to.zone === 'app')
        return report(`a feature imports nothing of app/ (${specifier})`);
      if (
        me.zone === 'feature' &&
        to.zone === 'feature' &&
        to.name !== me.name &&
        !isIndexOf(root, abs, to.name)
      )
        return report(
          `another feature is reached only through its index.ts (or its catalogues.ts): import from '../${to.name}' (${specifier})`,
        );
    };
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    };
  },
};

// ---- the module graph for the cycle rule: value imports only, as the module loader evaluates them ----

const IMPORT_RE =
  /^\s*(import|export)\s+(type\s+)?([\s\S]*?)\s*from\s*['"](\.[^'"]+)['"]|^\s*import\s+['"](\.[^'"]+)['"]/gm;

function namesOf(clause) {
  // `{ a, type B, c as d }`, `X`, `X, { a }`, `* as X`: the imported names, or '*' for all
  const out = [];
  const braces = /\{([^}]*)\}/.exec(clause);
  if (braces)
    for (const part of braces[1].split(',')) {
      const p = part.trim();
      if (!p || p.startsWith('type ')) continue;
      out.push(p.split(/\s+as\s+/)[0].trim());
    }
  const outside = clause
    .replace(/\{[^}]*\}/, '')
    .replace(/,/g, ' ')
    .trim();
  if (outside) out.push('*');
  return out;
}

function parse(file) {
  const text = fs.readFileSync(file, 'utf8');
  const edges = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    if (m[5]) {
      edges.push({ specifier: m[5], names: ['*'] });
      continue;
    }
    if (m[2]) continue; // `import type` / `export type`
    const names = namesOf(m[3]);
    if (names.length) edges.push({ specifier: m[4], names });
  }
  return edges;
}

const graphs = new Map();

function graph(SRC) {
  if (graphs.has(SRC)) return graphs.get(SRC);
  const files = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name)) files.push(p);
    }
  };
  walk(SRC);
  const parsed = new Map(files.map((f) => [f, parse(f)]));
  // An import of a feature's index evaluates the whole index, every module it re-exports included,
  // so the edge goes to the index and the index has an edge to each module it re-exports by value.
  const targets = (from, e) => {
    const t = resolveFile(from, e.specifier);
    return t && parsed.has(t) ? [t] : [];
  };
  const out = new Map();
  for (const [f, edges] of parsed) out.set(f, [...new Set(edges.flatMap((e) => targets(f, e)))]);
  // Tarjan's strongly connected components
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const comp = new Map();
  let n = 0;
  const visit = (v) => {
    index.set(v, n);
    low.set(v, n++);
    stack.push(v);
    onStack.add(v);
    for (const w of out.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const members = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        members.push(w);
      } while (w !== v);
      if (members.length > 1) for (const m of members) comp.set(m, members);
    }
  };
  for (const f of out.keys()) if (!index.has(f)) visit(f);
  graphs.set(SRC, { comp, targets });
  return graphs.get(SRC);
}

const noCycle = {
  meta: { type: 'problem', schema: [], messages: { cycle: 'import cycle: {{files}}' } },
  create(context) {
    const file = context.filename;
    const SRC = path.join(rootOf(context), 'src');
    if (!file.startsWith(SRC + path.sep)) return {};
    const check = (node, specifier, names) => {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const { comp, targets } = graph(SRC);
      const members = comp.get(file);
      if (!members) return;
      const hit = targets(file, { specifier, names }).find((t) => members.includes(t));
      if (!hit) return;
      const files = members
        .map((m) => path.relative(SRC, m))
        .slice(0, 6)
        .join(', ');
      context.report({ node, messageId: 'cycle', data: { files } });
    };
    return {
      ImportDeclaration(n) {
        if (n.importKind === 'type') return;
        const names = n.specifiers
          .filter((s) => s.importKind !== 'type')
          .map((s) => (s.type === 'ImportSpecifier' ? (s.imported.name ?? s.imported.value) : '*'));
        if (n.specifiers.length && !names.length) return;
        check(n, n.source.value, n.specifiers.length ? names : ['*']);
      },
    };
  },
};

export default { rules: { layers, 'no-cycle': noCycle } };

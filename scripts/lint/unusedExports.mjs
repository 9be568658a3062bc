// Lists the exports of src/ and cloud/ that no module imports (tests included, since a helper kept for a test is
// still used). A module's default export counts as used when anything loads the module lazily or by default.
// Types are left out (a component's props type is part of how it is used) unless --types is given. Report only:
// the list is read by a person, who removes or keeps each.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * This file sits in scripts/lint, so two levels up is the repository root, which git runs in and
 * all file keys are relative to.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Lists tracked files plus new ones git does not ignore. A tracked file deleted from disk is still
 * listed, hence the existsSync check before anything reads it.
 */
const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src', 'cloud', 'e2e', 'scripts'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter((file) => /\.tsx?$/.test(file) && existsSync(join(root, file)));

/**
 * Returns the path relative to the root, the same form git lists, so it can serve as a key in both
 * maps. Packages and files that are not TypeScript give null. For './x' in src/a/b.ts it tries
 * src/a/x, which fails the extension test, then src/a/x.ts, src/a/x.tsx and the index files; a
 * query such as '?raw' is cut first.
 */
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(join(root, from)), specifier.split('?')[0]);
  for (const extension of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    const path = base + extension;
    if (/\.tsx?$/.test(path) && existsSync(path)) return relative(root, path);
  }
  return null;
}

const withTypes = process.argv.includes('--types');
const exported = new Map(); // file → Set of names
/**
 * '*' is stored as a member of the Set beside any names, and it takes the whole file off the
 * report.
 */
const used = new Map(); // file → Set of names, or '*'
const use = (file, name) => {
  if (!used.has(file)) used.set(file, new Set());
  used.get(file).add(name);
};
const hasExport = (node) => ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Export;

for (const file of files) {
  const source = ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const names = new Set();
  const types = new Set();
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || (ts.isExportDeclaration(node) && node.moduleSpecifier)) {
      const target = resolveImport(file, node.moduleSpecifier.text);
      if (target) {
        const clause = ts.isImportDeclaration(node) ? node.importClause : null;
        if (ts.isExportDeclaration(node)) {
          if (!node.exportClause) use(target, '*');
          else if (ts.isNamespaceExport(node.exportClause)) use(target, '*');
          else for (const element of node.exportClause.elements) {
            // For `export { a as b } from './x'`, a is used in x and b becomes an export of this
            // file, which then needs an importer of its own. propertyName is set only when there
            // is a rename.
            use(target, (element.propertyName ?? element.name).text);
            names.add(element.name.text);
          }
        } else if (clause) {
          // `import D, { a as b }` records 'default' and 'a', the names on the exporting side. An
          // import with no clause runs the module for its effects and counts as using all of it.
          if (clause.name) use(target, 'default');
          if (clause.namedBindings && ts.isNamespaceImport(clause.namedBindings)) use(target, '*');
          else if (clause.namedBindings) for (const element of clause.namedBindings.elements) use(target, (element.propertyName ?? element.name).text);
        } else use(target, '*');
      }
    } else if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteral(node.arguments[0])) {
      // import('./x'), vi.mock('./x', …) and vi.importActual load a whole module.
      const callee = node.expression.getText(source);
      // Only import() records '*'. A vi call records the plain name 'mocked', so mocking a module
      // does not by itself mark its exports as used.
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword || /^vi\.(mock|importActual|doMock)$/.test(callee)) {
        const target = resolveImport(file, node.arguments[0].text);
        if (target) use(target, node.expression.kind === ts.SyntaxKind.ImportKeyword ? '*' : 'mocked');
      }
    }
    // The walk goes into function bodies, where import() calls usually sit.
    ts.forEachChild(node, visit);
  };
  visit(source);
  for (const statement of source.statements) {
    if (ts.isExportAssignment(statement)) names.add('default');
    else if (hasExport(statement)) {
      // A default export is recorded as 'default' even if it has a name, because importers choose
      // their own name for it.
      const isDefault = ts.getCombinedModifierFlags(statement) & ts.ModifierFlags.Default;
      if (isDefault) names.add('default');
      else if (ts.isVariableStatement(statement)) for (const declaration of statement.declarationList.declarations) names.add(declaration.name.getText(source));
      else if (statement.name) {
        names.add(statement.name.text);
        if (ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement)) types.add(statement.name.text);
      }
    } else if (ts.isExportDeclaration(statement) && !statement.moduleSpecifier && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      for (const element of statement.exportClause.elements) names.add(element.name.text);
    }
  }
  exported.set(file, withTypes ? names : new Set([...names].filter((name) => !types.has(name))));
}

/**
 * These files are run directly or loaded by a tool, so their exports need no importer. They are
 * skipped only in the report: their own imports have already been counted as uses.
 */
const isEntry = (file) => /(^src\/entry-|^cloud\/main\.ts$|^scripts\/|^e2e\/|\.test\.tsx?$|\.e2e\.ts$|vite|vitest)/.test(file);
let count = 0;
for (const [file, names] of [...exported].sort()) {
  if (isEntry(file) || !/^(src|cloud)\//.test(file)) continue;
  const seen = used.get(file) ?? new Set();
  if (seen.has('*')) continue;
  const unused = [...names].filter((name) => !seen.has(name));
  if (unused.length === 0) continue;
  count += unused.length;
  console.log(`${file}: ${unused.join(', ')}`);
}
console.log(`${count} export(s) nothing imports.`);

// Lists the exports of the project's modules that neither another module
// imports nor the module itself uses: dead code, or a name that should not
// be exported. Run by npm run lint; prints each one and fails when there is any.

import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

import { repoRoot } from "../korvane/bundle.ts";

/**
 * Paths are relative to repoRoot. Only modules found under these folders are parsed, so only their
 * imports can count as a use.
 */
const FOLDERS = ["src", "tools", "bench", "test", "phone/src"];

/**
 * Gives absolute paths, the same form that resolveSpecifier builds, so that the two can be
 * compared as map keys.
 */
function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    let entries;
    // A folder that cannot be read, such as one absent from this checkout, adds no files and does
    // not stop the run.
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules" && entry.name !== "fixtures") walk(path);
      } else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith(".d.ts")) {
        found.push(path);
      }
    }
  };
  walk(join(repoRoot, folder));
  return found;
}

interface ModuleFacts {
  /** Exported names that the module itself does not use, with their lines. */
  readonly exports: Map<string, number>;
  /** Target file → names imported from it ("*" for all). */
  readonly imports: Map<string, Set<string>>;
}

/**
 * Null means a package or built-in module, which has no exports to check here. "./a.js" becomes
 * the absolute path of a.ts; a specifier without an extension stays as it is until unusedExports
 * tries ".ts".
 */
function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const target = resolve(dirname(from), specifier);
  return target.endsWith(".js") ? target.replace(/\.js$/, ".ts") : target;
}

/**
 * Works on syntax alone, in two walks: the first collects imports and exported declarations, the
 * second counts identifiers to drop the exports that the module uses itself.
 */
function moduleFacts(file: string): ModuleFacts {
  // The last argument sets parent links; getStart() in line() follows them up to the source file.
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.ES2022, true);
  const exports = new Map<string, number>();
  const imports = new Map<string, Set<string>>();
  const imported = (specifier: string, names: readonly string[]): void => {
    const target = resolveSpecifier(file, specifier);
    if (target === null) return;
    // One module may import the same target in several statements, so the names are merged rather
    // than replaced.
    const set = imports.get(target) ?? new Set<string>();
    for (const name of names) set.add(name);
    imports.set(target, set);
  };
  const line = (node: ts.Node): number => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
  const hasExport = (node: ts.Node): boolean =>
    ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

  // Descends into the whole tree, because import() calls and import types can stand deep inside
  // functions and declarations.
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const names: string[] = [];
      if (clause?.name !== undefined) names.push("default");
      const bindings = clause?.namedBindings;
      if (bindings !== undefined && ts.isNamespaceImport(bindings)) names.push("*");
      if (bindings !== undefined && ts.isNamedImports(bindings)) {
        // In `import { a as b }` the name recorded is "a", the one the target exports.
        for (const element of bindings.elements) names.push((element.propertyName ?? element.name).text);
      }
      imported(node.moduleSpecifier.text, names);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier !== undefined && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      // `export * from` and `export * as x from` name nothing singly, so they count as using
      // everything in the target.
      if (clause === undefined || ts.isNamespaceExport(clause)) imported(node.moduleSpecifier.text, ["*"]);
      else
        imported(
          node.moduleSpecifier.text,
          clause.elements.map((e) => (e.propertyName ?? e.name).text),
        );
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      // What the caller picks from the loaded module is not followed, so the whole module counts
      // as used.
      if (argument !== undefined && ts.isStringLiteral(argument)) imported(argument.text, ["*"]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      // `import("./a.ts").Foo` records "Foo"; with no qualifier, or a dotted one, it records "*".
      imported(node.argument.literal.text, [node.qualifier !== undefined && ts.isIdentifier(node.qualifier) ? node.qualifier.text : "*"]);
    }
    if (hasExport(node)) {
      if (ts.isVariableStatement(node)) {
        for (const declaration of node.declarationList.declarations) {
          if (ts.isIdentifier(declaration.name)) exports.set(declaration.name.text, line(node));
        }
      } else if (
        (ts.isFunctionDeclaration(node) ||
          ts.isClassDeclaration(node) ||
          ts.isInterfaceDeclaration(node) ||
          ts.isTypeAliasDeclaration(node) ||
          ts.isEnumDeclaration(node)) &&
        node.name !== undefined
      ) {
        const isDefault = (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
        // Importers record a default import as "default", so the export must carry that key and
        // not its own name.
        exports.set(isDefault ? "default" : node.name.text, line(node));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // A name the module uses itself (a parameter's type, a helper) may well be
  // exported for its callers to name: only the unused ones count.
  const uses = new Map<string, number>();
  // Counts by text, not by binding: a property or local variable of the same name is a use too.
  const count = (node: ts.Node): void => {
    if (ts.isIdentifier(node)) uses.set(node.text, (uses.get(node.text) ?? 0) + 1);
    ts.forEachChild(node, count);
  };
  count(source);
  // The declaration itself counts once. A function declared and called once in its module reaches
  // 2 and is dropped; at 1 it stays for unusedExports to check.
  for (const name of [...exports.keys()]) if ((uses.get(name) ?? 0) > 1) exports.delete(name);
  return { exports, imports };
}

/** Modules run as programs or loaded by name (the bundle's entry loads main.ts and typelibs.ts): what they export is for their runner. */
function isEntryPoint(file: string): boolean {
  const path = relative(repoRoot, file);
  return (
    path.endsWith(".test.ts") ||
    path.endsWith(".test.tsx") ||
    path === "src/gtk/main.ts" ||
    path === "src/gtk/base/typelibs.ts" ||
    path.startsWith("tools/dev/") ||
    path.startsWith("bench/") ||
    path.startsWith("phone/src/") ||
    path === "tools/korvane/korvane.ts"
  );
}

export function unusedExports(): string[] {
  const files = FOLDERS.flatMap(sourceFiles);
  const facts = new Map(files.map((file) => [file, moduleFacts(file)]));
  const used = new Map<string, Set<string>>();
  for (const { imports } of facts.values()) {
    for (const [target, names] of imports) {
      // For "./b" imported in src/a.ts, the target src/b has no facts but src/b.ts does, so that
      // becomes the key. A target matching neither, such as a JSON file, keeps its path and
      // affects nothing.
      const key = facts.has(target) ? target : facts.has(`${target}.ts`) ? `${target}.ts` : target;
      const set = used.get(key) ?? new Set<string>();
      for (const name of names) set.add(name);
      used.set(key, set);
    }
  }
  const unused: string[] = [];
  for (const [file, { exports }] of facts) {
    // Only the exports of an entry point are skipped; its imports were merged above, so a name
    // that just a test imports counts as used.
    if (isEntryPoint(file)) continue;
    const names = used.get(file) ?? new Set<string>();
    if (names.has("*")) continue;
    for (const [name, line] of exports) {
      if (!names.has(name)) unused.push(`${relative(repoRoot, file)}:${line}: ${name}`);
    }
  }
  return unused.sort();
}

// True only when this module is the program being run, so importing unusedExports neither prints
// nor exits.
if (import.meta.url === `file://${process.argv[1]}`) {
  const unused = unusedExports();
  for (const entry of unused) console.log(`${entry} is exported but imported nowhere`);
  if (unused.length > 0) process.exit(1);
}

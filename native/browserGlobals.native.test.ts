// No file the phone runs may reach for what only a browser has. The phone's files are those
// index.ts imports, followed as Metro resolves them for this platform (its own extension, then
// .native, then the plain one; never .web).
import { describe, expect, it } from '@jest/globals';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { Platform } from 'react-native';
import ts from 'typescript';

const root = resolve(__dirname, '..');
const BROWSER_ONLY = new Set(['window', 'document', 'localStorage', 'sessionStorage', 'indexedDB']);

function resolveImport(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  const endings = [`.${Platform.OS}`, '.native', ''].flatMap((p) => [`${p}.tsx`, `${p}.ts`, `${p}.js`, `${p}.cjs`]);
  for (const candidate of [...endings.map((e) => base + e), ...endings.map((e) => join(base, `index${e}`))]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** An import or export that TypeScript erases: it puts nothing in the bundle. */
function typeOnly(node: ts.Node): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return false;
    if (clause.isTypeOnly) return true;
    const named = clause.namedBindings;
    return !clause.name && named !== undefined && ts.isNamedImports(named) && named.elements.every((e) => e.isTypeOnly);
  }
  if (ts.isExportDeclaration(node)) {
    const clause = node.exportClause;
    return (
      node.isTypeOnly ||
      (clause !== undefined && ts.isNamedExports(clause) && clause.elements.every((e) => e.isTypeOnly))
    );
  }
  return false;
}

/** The app's own files the phone's bundle holds, from its entry. */
function nativeFiles(): string[] {
  const seen = new Set<string>();
  const queue = [join(root, 'index.ts')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (typeOnly(node)) return;
      const specifier =
        (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier
          ? node.moduleSpecifier
          : ts.isCallExpression(node) &&
              (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
                (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
            ? node.arguments[0]
            : undefined;
      if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
        const target = resolveImport(file, specifier.text);
        if (target && /\.(tsx?|js|cjs)$/.test(target)) queue.push(target);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return [...seen];
}

/** Each use of a browser-only global in a file, as `line: text`. */
function browserUses(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const at = (node: ts.Node, what: string) =>
    found.push(`${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${what}`);
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && BROWSER_ONLY.has(node.text)) {
      const parent = node.parent;
      const isMemberName =
        (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
        ts.isPropertyAssignment(parent) ||
        ts.isPropertySignature(parent) ||
        ts.isMethodDeclaration(parent) ||
        ts.isPropertyDeclaration(parent) ||
        ts.isImportSpecifier(parent) ||
        ts.isQualifiedName(parent);
      const onGlobal =
        ts.isPropertyAccessExpression(parent) &&
        parent.name === node &&
        ts.isIdentifier(parent.expression) &&
        ['globalThis', 'global', 'self'].includes(parent.expression.text);
      if (!isMemberName || onGlobal) at(node, node.text);
    }
    // navigator.mediaDevices, however navigator is reached.
    if (ts.isPropertyAccessExpression(node) && node.name.text === 'mediaDevices') at(node, node.getText(source));
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the phone bundle', () => {
  const files = nativeFiles();

  it('holds the native tree, the native device layer and the native platform, and no browser file', () => {
    const names = files.map((f) => relative(root, f));
    expect(names).toEqual(
      expect.arrayContaining([
        'src/shell/Root.tsx',
        'src/services/createAppServices.ts',
        'src/services/device/phone/native/createNativeDevice.ts',
        'src/services/platform/native/nativePlatform.ts',
        'src/protection/ProtectMeNowScreen.tsx',
      ]),
    );
    expect(names.filter((n) => /\.web\.|\/web\/|simulator\//.test(n))).toEqual([]);
  });

  it('touches no browser-only global (window, document, localStorage, navigator.mediaDevices)', () => {
    const uses = Object.fromEntries(
      files.map((f) => [relative(root, f), browserUses(f)] as const).filter(([, u]) => u.length > 0),
    );
    expect(uses).toEqual({});
  });

  it('would notice one', () => {
    const probe = join(root, 'native', 'fixtures', 'browserProbe.ts');
    expect(browserUses(probe).map((use) => use.replace(/^\d+: /, ''))).toEqual([
      'window',
      'localStorage',
      'navigator.mediaDevices',
      'document',
    ]);
  });
});

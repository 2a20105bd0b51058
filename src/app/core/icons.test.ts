/*
 * Checks the icon registry against the fonts' glyph maps, then the app's sources against the
 * registry. The first part works on `ICON_GLYPHS` alone; the second builds a TypeScript program
 * from the app's non-test files and asks its type checker which names can reach each icon element.
 * `iconProblems` gathers its findings as "file:line: reason" strings, so one failing run shows
 * them together. Anything the check cannot read counts as a problem too, which keeps an icon from
 * slipping past unseen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

import * as ts from 'typescript';

import { ICON_GLYPHS, type FeatherName, type IconFont } from './icons';

const PROJECT = resolve(__dirname, '../../..');
const APP = join(PROJECT, 'src/app');
const PACKAGE = '@expo/vector-icons';
const GLYPH_MAPS = join(
  dirname(require.resolve(`${PACKAGE}/package.json`)),
  'build/vendor/react-native-vector-icons/glyphmaps',
);

const glyphMapOf = (font: string): Record<string, number> =>
  JSON.parse(readFileSync(join(GLYPH_MAPS, `${font}.json`), 'utf8'));

/**
 * Recurses into folders and keeps `.ts` and `.tsx` files except tests, so names used only in tests
 * are not held to the registry.
 */
function sourcesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesIn(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the icon registry', () => {
  it.each(Object.entries(ICON_GLYPHS))('%s: each name once, in order, and a glyph of its font', (font, names) => {
    // The Set drops repeats and `sort` orders by character code, so a duplicate or a misplaced
    // name breaks the equality: 'map' has to come before 'map-pin'.
    expect([...names]).toEqual([...new Set(names)].sort());
    const map = glyphMapOf(font);
    expect(names.filter((name) => map[name] === undefined)).toEqual([]);
  });

  it('types the names so that tsc refuses one it does not list', () => {
    // @ts-expect-error a line icon the app does not draw
    const notListed: FeatherName = 'zap';
    // The directive above is itself a tsc error once the type admits 'zap', so listing that glyph
    // means choosing another name here.
    expect(ICON_GLYPHS.Feather).not.toContain(notListed);
  });
});

describe('the icons the app draws', () => {
  let problems: string[];
  beforeAll(() => {
    problems = iconProblems();
  });

  it('are all in the registry, and drawn in ways a check can read', () => {
    expect(problems).toEqual([]);
  });
});

/**
 * Every icon drawn in the app's sources, against the registry: the `name` given to a family of the
 * package must type as names of the registry, and an icon set made from a glyph map of its own
 * must list registry names with their fonts' code points.
 */
function iconProblems(): string[] {
  const configPath = join(PROJECT, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, (p) => ts.sys.readFile(p));
  // The project's own compiler options make types and imports resolve as they do in the app's type
  // check.
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, PROJECT, undefined, configPath);
  const program = ts.createProgram(sourcesIn(APP), options);
  const checker = program.getTypeChecker();
  const problems: string[] = [];
  const fail = (node: ts.Node, why: string) => {
    const file = node.getSourceFile();
    const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    problems.push(`${relative(PROJECT, file.fileName)}:${line}: ${why}`);
  };
  const registered = (font: string): readonly string[] | undefined => ICON_GLYPHS[font as IconFont];
  /** The names a type admits, or undefined when it admits any other string. */
  const namesOf = (type: ts.Type): string[] | undefined => {
    // A single literal is treated as a union of one. One member that is not a string literal, such
    // as plain `string` or `undefined`, makes the whole answer undefined, since the names can no
    // longer be listed.
    const members = type.isUnion() ? type.types : [type];
    return members.every((m) => m.isStringLiteral())
      ? members.map((m) => (m as ts.StringLiteralType).value)
      : undefined;
  };
  // Follows an expression to the value behind it: `glyphs` leads to its declaration, whose `{…}
  // satisfies Record<…>` is unwrapped to the object literal. What it cannot follow comes back as
  // it is.
  const constValue = (e: ts.Expression): ts.Expression => {
    if (ts.isSatisfiesExpression(e) || ts.isAsExpression(e)) return constValue(e.expression);
    const decl = ts.isIdentifier(e) ? checker.getSymbolAtLocation(e)?.valueDeclaration : undefined;
    return decl && ts.isVariableDeclaration(decl) && decl.initializer ? constValue(decl.initializer) : e;
  };

  const checkName = (element: ts.JsxOpeningLikeElement, font: string) => {
    for (const attribute of element.attributes.properties) {
      // A spread could carry a `name` that this walk over written attributes would not see.
      if (ts.isJsxSpreadAttribute(attribute)) fail(attribute, `${font} icon given its props by a spread`);
      else if (attribute.name.getText() === 'name') {
        const value = attribute.initializer;
        const expression = value && ts.isJsxExpression(value) ? value.expression : value;
        // `name="bell"` is read from its text, while an expression is judged by its type: `open ?
        // 'chevron-up' : 'chevron-down'` yields both names, and both must be registered.
        const type = expression && !ts.isStringLiteral(expression) ? checker.getTypeAtLocation(expression) : undefined;
        const names = expression && ts.isStringLiteral(expression) ? [expression.text] : type && namesOf(type);
        const unlisted = names?.filter((name) => !registered(font)!.includes(name));
        if (!names || unlisted!.length > 0) {
          // With five unlisted names the message shows three "and 2 more"; when the names cannot
          // be listed it shows the type instead.
          const named = !unlisted
            ? checker.typeToString(type!)
            : `${unlisted.slice(0, 3).join(', ')}${unlisted.length > 3 ? ` and ${unlisted.length - 3} more` : ''}`;
          fail(attribute, `${font} icon named ${named}, not in the registry`);
        }
      }
    }
  };

  const checkIconSet = (call: ts.CallExpression) => {
    // The arguments are the glyph map, the family name, which is skipped, and the required font
    // file.
    const [glyphs, , fontArg] = call.arguments.map(constValue);
    const fontFile =
      fontArg && ts.isCallExpression(fontArg) && fontArg.arguments[0] && ts.isStringLiteral(fontArg.arguments[0])
        ? fontArg.arguments[0].text
        : '';
    // A path ending in `Fonts/MaterialIcons.ttf` gives `MaterialIcons`. An unreadable font
    // argument leaves an empty text, which is no key of the registry and so fails below.
    const font = basename(fontFile).replace(/\.ttf$/, '');
    if (!registered(font) || !glyphs || !ts.isObjectLiteralExpression(glyphs)) {
      fail(call, `an icon set made from something other than a glyph map and a required font of the registry`);
      return;
    }
    const map = glyphMapOf(font);
    for (const member of glyphs.properties) {
      const name =
        member.name && (ts.isIdentifier(member.name) || ts.isStringLiteral(member.name)) ? member.name.text : '';
      // Compares the number as written in the source. NaN equals nothing, so a member that is not
      // a plain `name: value` pair is reported.
      const value = ts.isPropertyAssignment(member) ? Number(member.initializer.getText()) : NaN;
      if (!name || !registered(font)!.includes(name)) fail(member, `${font} glyph ${name} is not in the registry`);
      else if (value !== map[name]) fail(member, `${font} glyph ${name} is not ${map[name]}`);
    }
  };

  // The program also holds the libraries these sources import; only files under the app folder are
  // walked.
  for (const file of program.getSourceFiles().filter((f) => f.fileName.startsWith(APP))) {
    // Keyed by symbol rather than by text, so an import under another local name is still followed
    // and an unrelated variable of the same name is not mistaken for it.
    const families = new Map<ts.Symbol, string>();
    const factories = new Set<ts.Symbol>();
    for (const statement of file.statements) {
      if (!ts.isImportDeclaration(statement) || !statement.importClause?.name) continue;
      const source = (statement.moduleSpecifier as ts.StringLiteral).text;
      const symbol = checker.getSymbolAtLocation(statement.importClause.name)!;
      // Tested before the families, because this path starts with the same package prefix.
      if (source === `${PACKAGE}/createIconSet`) factories.add(symbol);
      else if (source.startsWith(`${PACKAGE}/`)) {
        const family = source.slice(PACKAGE.length + 1);
        if (!registered(family)) fail(statement, `draws ${family} icons, a font the registry does not list`);
        families.set(symbol, family);
      }
    }
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node)) {
        const symbol = checker.getSymbolAtLocation(node);
        const family = symbol && families.get(symbol);
        const parent = node.parent;
        if (family && (ts.isJsxOpeningElement(parent) || ts.isJsxSelfClosingElement(parent))) checkName(parent, family);
        else if (
          family &&
          !ts.isImportClause(parent) &&
          !ts.isJsxClosingElement(parent) &&
          !ts.isTypeQueryNode(parent)
        ) {
          // Once a family is passed on or assigned to something else, the names given to it can no
          // longer be traced. Its own import, closing tags and `typeof Feather` in a type are
          // harmless and let through.
          fail(node, `${family} used otherwise than as an element`);
        }
        if (symbol && factories.has(symbol) && ts.isCallExpression(parent) && parent.expression === node) {
          checkIconSet(parent);
        }
      }
      node.forEachChild(visit);
    };
    visit(file);
  }
  return problems;
}

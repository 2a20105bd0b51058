// Finds every icon glyph the app can draw, per font file, so the web export can ship each icon font
// cut down to those glyphs. It reads the sources with the type checker: a name the checker cannot
// pin down to known literals is an error, because a glyph cut away draws as an empty box.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

import * as ts from 'typescript';

const PACKAGE = '@expo/vector-icons';
const FONT_FILE = /\.(ttf|otf)$/;

/** The glyphs of one font file that some icon in the app may ask for. */
export interface FontUse {
  names: Set<string>;
  codePoints: Set<number>;
}

/** Font file name without its extension (`Feather`, `MaterialIcons`) to the glyphs drawn from it. */
export type IconGlyphs = Map<string, FontUse>;

export interface FindOptions {
  /** the folder of app sources; defaults to src/app of the project */
  sourceDir?: string;
  /** where tsconfig.json and node_modules are; defaults to this project */
  projectDir?: string;
}

/** Raised with every place whose icon name cannot be resolved, one per line. */
export class IconNameError extends Error {
  constructor(readonly places: string[]) {
    super(`Icon names the glyph finder cannot resolve:\n${places.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'IconNameError';
  }
}

/** A whole icon family of the package: the one font it draws from and its name → code point map. */
interface Family {
  family: string;
  font: string;
  glyphMap: Record<string, number>;
}

function sourceFilesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFilesIn(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Package type files parse the same for every run in one process (the tests run many).
const packageSources = new Map<string, ts.SourceFile | undefined>();

function createProgram(projectDir: string, rootNames: string[]): ts.Program {
  const configPath = join(projectDir, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, (p) => ts.sys.readFile(p));
  const options = ts.parseJsonConfigFileContent(config.config, ts.sys, projectDir, undefined, configPath).options;
  const host = ts.createCompilerHost(options);
  const readSource = host.getSourceFile;
  host.getSourceFile = (fileName, language, ...rest) => {
    if (!fileName.includes('/node_modules/')) return readSource(fileName, language, ...rest);
    let file = packageSources.get(fileName);
    if (!file) packageSources.set(fileName, (file = readSource(fileName, language, ...rest)));
    return file;
  };
  // Packages resolve from the project whatever folder the sources sit in, so a folder of sample
  // sources outside the project reads the same package types as the app does.
  const packageAnchor = join(projectDir, 'index.ts');
  host.resolveModuleNameLiterals = (literals, containingFile, _redirect, compilerOptions) =>
    literals.map((literal) => {
      const name = literal.text;
      const from = name.startsWith('.') ? containingFile : packageAnchor;
      return ts.resolveModuleName(name, from, compilerOptions, host);
    });
  return ts.createProgram({ rootNames, options, host });
}

/** Loads the package's families on demand from the package's own modules and glyph maps. */
function familyLoader(projectDir: string) {
  const buildDir = dirname(require.resolve(`${PACKAGE}/build/createIconSet.js`, { paths: [projectDir] }));
  const cache = new Map<string, Family | undefined>();
  return (family: string): Family | undefined => {
    if (cache.has(family)) return cache.get(family);
    const modulePath = join(buildDir, `${family}.js`);
    let found: Family | undefined;
    if (/^[A-Z]\w*$/.test(family) && existsSync(modulePath)) {
      const text = readFileSync(modulePath, 'utf8');
      const module = ts.createSourceFile(modulePath, text, ts.ScriptTarget.Latest);
      const specifiers = module.statements
        .filter(ts.isImportDeclaration)
        .map((d) => (d.moduleSpecifier as ts.StringLiteral).text);
      const fonts = specifiers.filter((s) => FONT_FILE.test(s));
      const maps = specifiers.filter((s) => /glyphmaps\/[^/]+\.json$/.test(s));
      if (fonts.length === 1 && maps.length === 1 && !/require\(/.test(text)) {
        found = {
          family,
          font: basename(fonts[0]).replace(FONT_FILE, ''),
          glyphMap: JSON.parse(readFileSync(resolve(buildDir, maps[0]), 'utf8')),
        };
      } else if (fonts.length + maps.length > 0 || /require\(/.test(text)) {
        throw new Error(`${PACKAGE}/${family} draws from several fonts; the glyph finder knows one-font families only`);
      }
    }
    cache.set(family, found);
    return found;
  };
}

function unwrap(node: ts.Expression): ts.Expression {
  let e = node;
  while (
    ts.isParenthesizedExpression(e) ||
    ts.isAsExpression(e) ||
    ts.isNonNullExpression(e) ||
    ts.isSatisfiesExpression(e) ||
    ts.isTypeAssertionExpression(e)
  ) {
    e = e.expression;
  }
  return e;
}

function isStringLike(node: ts.Node): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node);
}

function walk(node: ts.Node, visit: (n: ts.Node) => void) {
  visit(node);
  node.forEachChild((child) => walk(child, visit));
}

/** The string literal members of a type, or undefined when it admits some other string. */
function literalMembers(type: ts.Type): string[] | undefined {
  const members = type.isUnion() ? type.types : [type];
  const names: string[] = [];
  for (const member of members) {
    if (member.isStringLiteral()) names.push(member.value);
    else if (!(member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null | ts.TypeFlags.BooleanLiteral))) {
      return undefined;
    }
  }
  return names;
}

export function findIconGlyphs(opts: FindOptions = {}): IconGlyphs {
  const projectDir = resolve(opts.projectDir ?? join(__dirname, '..'));
  const sourceDir = resolve(opts.sourceDir ?? join(projectDir, 'src/app'));
  const program = createProgram(projectDir, sourceFilesIn(sourceDir));
  const checker = program.getTypeChecker();
  const familyOf = familyLoader(projectDir);
  const files = program.getSourceFiles().filter((f) => !f.isDeclarationFile && f.fileName.startsWith(sourceDir));

  const found: IconGlyphs = new Map();
  const problems: string[] = [];
  const where = (node: ts.Node) => {
    const file = node.getSourceFile();
    const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    const path = relative(projectDir, file.fileName);
    return `${path.startsWith('..') ? file.fileName : path}:${line}`;
  };
  const fail = (node: ts.Node, why: string) => problems.push(`${where(node)}: ${why}`);
  const entryFor = (font: string) => {
    let entry = found.get(font);
    if (!entry) found.set(font, (entry = { names: new Set(), codePoints: new Set() }));
    return entry;
  };
  const addName = (family: Family, name: string) => {
    const codePoint = family.glyphMap[name];
    if (codePoint === undefined) return false;
    entryFor(family.font).names.add(name);
    entryFor(family.font).codePoints.add(codePoint);
    return true;
  };

  // Pass 1: which local names stand for a whole family and for the icon set factory.
  const familyAliases = new Map<ts.Symbol, Family>();
  const factoryAliases = new Set<ts.Symbol>();
  const familiesOfFile = new Map<ts.SourceFile, Set<Family>>();
  const allFamilies = new Set<Family>();
  const nameTypeFamilies = (type: ts.Type): Family[] => {
    const names = literalMembers(type);
    if (!names || names.length === 0) return [];
    return [...allFamilies].filter((f) => names.every((n) => n in f.glyphMap));
  };
  for (const file of files) {
    const families = new Set<Family>();
    familiesOfFile.set(file, families);
    for (const statement of file.statements) {
      if (!ts.isImportDeclaration(statement) || !statement.importClause) continue;
      const source = (statement.moduleSpecifier as ts.StringLiteral).text;
      const clause = statement.importClause;
      const bind = (id: ts.Identifier, family: Family | undefined) => {
        const symbol = checker.getSymbolAtLocation(id);
        if (!family || !symbol) return;
        familyAliases.set(symbol, family);
        families.add(family);
        allFamilies.add(family);
      };
      if (source === `${PACKAGE}/createIconSet` && clause.name) {
        const symbol = checker.getSymbolAtLocation(clause.name);
        if (symbol) factoryAliases.add(symbol);
      } else if (source.startsWith(`${PACKAGE}/`) && clause.name) {
        bind(clause.name, familyOf(source.slice(PACKAGE.length + 1)));
      } else if (source === PACKAGE && clause.namedBindings && ts.isNamedImports(clause.namedBindings)) {
        for (const element of clause.namedBindings.elements) {
          const imported = (element.propertyName ?? element.name).text;
          if (imported === 'createIconSet') {
            const symbol = checker.getSymbolAtLocation(element.name);
            if (symbol) factoryAliases.add(symbol);
          } else {
            bind(element.name, familyOf(imported));
          }
        }
      }
    }
  }
  // A file that imports a family's name type (a union of that family's names) writes names too.
  for (const file of files) {
    for (const statement of file.statements) {
      if (!ts.isImportDeclaration(statement)) continue;
      const bindings = statement.importClause?.namedBindings;
      if (!bindings || !ts.isNamedImports(bindings)) continue;
      for (const element of bindings.elements) {
        const local = checker.getSymbolAtLocation(element.name);
        if (!local || !(local.flags & ts.SymbolFlags.Alias)) continue;
        const target = checker.getAliasedSymbol(local);
        if (!(target.flags & ts.SymbolFlags.TypeAlias)) continue;
        for (const family of nameTypeFamilies(checker.getDeclaredTypeOfSymbol(target))) {
          familiesOfFile.get(file)!.add(family);
        }
      }
    }
  }

  // Where each component prop is given a value: JSX attributes and object literal members.
  let propSites: Map<ts.Declaration, ts.Expression[]> | undefined;
  const spreadsInto = new Map<ts.Declaration, ts.Node[]>();
  const sitesOf = (prop: ts.Symbol): ts.Expression[] => {
    if (!propSites) {
      propSites = new Map();
      const add = (symbol: ts.Symbol | undefined, value: ts.Expression) => {
        const decl = symbol?.declarations?.[0];
        if (!decl) return;
        propSites!.set(decl, [...(propSites!.get(decl) ?? []), value]);
      };
      for (const file of files) {
        walk(file, (node) => {
          if (ts.isJsxAttribute(node) && node.initializer) {
            const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
            // The attribute's own symbol belongs to the element; the prop is the props type's member.
            if (value) add(checker.getContextualType(node.parent)?.getProperty(node.name.getText()), value);
          } else if (ts.isJsxSpreadAttribute(node) && !ts.isObjectLiteralExpression(unwrap(node.expression))) {
            const props = checker.getContextualType(node.parent);
            for (const p of props?.getProperties() ?? []) {
              const decl = p.declarations?.[0];
              if (decl) spreadsInto.set(decl, [...(spreadsInto.get(decl) ?? []), node]);
            }
          } else if (ts.isObjectLiteralExpression(node)) {
            const target = checker.getContextualType(node);
            for (const member of node.properties) {
              if (!member.name || !(ts.isIdentifier(member.name) || ts.isStringLiteral(member.name))) continue;
              const value = ts.isPropertyAssignment(member)
                ? member.initializer
                : ts.isShorthandPropertyAssignment(member)
                  ? member.name
                  : undefined;
              if (value) add(target?.getProperty(member.name.text), value);
            }
          }
        });
      }
    }
    const decl = prop.declarations?.[0];
    if (!decl) return [];
    for (const spread of spreadsInto.get(decl) ?? [])
      fail(spread, `props spread into a component whose icon name is traced`);
    return propSites.get(decl) ?? [];
  };

  const traced = new Map<Family, Set<ts.Symbol>>();
  /** Adds the names an expression given to a family's icon can take, or records why it cannot. */
  const resolveName = (expression: ts.Expression, family: Family): void => {
    const e = unwrap(expression);
    if (isStringLike(e)) {
      addName(family, e.text);
      return;
    }
    if (ts.isConditionalExpression(e)) {
      resolveName(e.whenTrue, family);
      resolveName(e.whenFalse, family);
      return;
    }
    if (ts.isBinaryExpression(e)) {
      const op = e.operatorToken.kind;
      if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
        resolveName(e.left, family);
        resolveName(e.right, family);
        return;
      }
      if (op === ts.SyntaxKind.AmpersandAmpersandToken || op === ts.SyntaxKind.CommaToken) {
        resolveName(e.right, family);
        return;
      }
    }
    if (ts.isTemplateExpression(e)) {
      fail(e, `${family.family} is given a template string as its icon name`);
      return;
    }
    const names = literalMembers(checker.getTypeAtLocation(e));
    if (names) {
      // The family's whole name type: each literal of it was written where that type was expected,
      // and those places are collected on their own; a narrower union names its glyphs itself.
      if (names.length < Object.keys(family.glyphMap).length) names.forEach((n) => addName(family, n));
      return;
    }
    if (!followValue(e, family))
      fail(e, `${family.family} is given an icon name from a value the finder cannot follow`);
  };

  /**
   * Follows a value to where it is written: a const to its initializer, a component prop
   * (`props.icon`, a destructured `icon`, its default) to every place the prop is given.
   */
  const followValue = (e: ts.Expression, family: Family): boolean => {
    let prop: ts.Symbol | undefined;
    if (ts.isPropertyAccessExpression(e)) {
      prop = checker.getSymbolAtLocation(e);
    } else if (ts.isIdentifier(e)) {
      const decl = checker.getSymbolAtLocation(e)?.valueDeclaration;
      if (decl && ts.isBindingElement(decl) && ts.isObjectBindingPattern(decl.parent) && !decl.dotDotDotToken) {
        const key = decl.propertyName ?? decl.name;
        if (ts.isIdentifier(key) || ts.isStringLiteral(key)) {
          prop = checker.getTypeAtLocation(decl.parent).getProperty(key.text);
        }
        if (prop && decl.initializer) resolveName(decl.initializer, family);
      } else if (decl && ts.isVariableDeclaration(decl) && decl.initializer && decl.parent.flags & ts.NodeFlags.Const) {
        resolveName(decl.initializer, family);
        return true;
      }
    }
    if (!prop) return false;
    const seen = traced.get(family) ?? new Set();
    traced.set(family, seen);
    if (seen.has(prop)) return true;
    seen.add(prop);
    for (const site of sitesOf(prop)) resolveName(site, family);
    return true;
  };

  /** The `name` of an element drawn by a family's component. */
  const checkElement = (element: ts.JsxOpeningLikeElement, family: Family) => {
    let named = false;
    for (const attribute of element.attributes.properties) {
      if (ts.isJsxSpreadAttribute(attribute)) {
        fail(attribute, `${family.family} is given its props by a spread; name the icon with name=`);
      } else if (attribute.name.getText() === 'name' && attribute.initializer) {
        named = true;
        const value = ts.isJsxExpression(attribute.initializer)
          ? attribute.initializer.expression
          : attribute.initializer;
        if (value) resolveName(value, family);
      }
    }
    return named;
  };

  /** Every mention of a family's component must be one whose icon name can be read. */
  const checkMention = (id: ts.Identifier, family: Family) => {
    const parent = id.parent;
    if (ts.isImportClause(parent) || ts.isImportSpecifier(parent) || ts.isTypeQueryNode(parent)) return;
    if ((ts.isJsxOpeningElement(parent) || ts.isJsxSelfClosingElement(parent)) && parent.tagName === id) {
      checkElement(parent, family);
      return;
    }
    if (ts.isJsxClosingElement(parent)) return;
    if (ts.isPropertyAccessExpression(parent) && parent.expression === id) {
      const member = parent.name.text;
      const outer = parent.parent;
      if (member === 'Button' && (ts.isJsxOpeningElement(outer) || ts.isJsxSelfClosingElement(outer))) {
        checkElement(outer, family);
        return;
      }
      if (member === 'Button' && ts.isJsxClosingElement(outer)) return;
      if (/^getImageSource(Sync)?$/.test(member) && ts.isCallExpression(outer) && outer.expression === parent) {
        if (outer.arguments[0]) resolveName(outer.arguments[0], family);
        return;
      }
    }
    fail(id, `${family.family} is used in a way the glyph finder cannot follow`);
  };

  /** A glyph map given to the icon set factory, written out as literals. */
  const readGlyphMap = (arg: ts.Expression | undefined, call: ts.CallExpression): Map<string, number> | undefined => {
    const literal = arg && objectLiteralOf(arg);
    if (!literal) {
      fail(call, 'the icon set is made from a glyph map that is not an object literal');
      return undefined;
    }
    const map = new Map<string, number>();
    for (const member of literal.properties) {
      const value = ts.isPropertyAssignment(member) ? unwrap(member.initializer) : undefined;
      const key = member.name && (ts.isIdentifier(member.name) || isStringLike(member.name)) ? member.name.text : '';
      const codePoint =
        value && ts.isNumericLiteral(value)
          ? Number(value.text)
          : value && isStringLike(value) && [...value.text].length === 1
            ? value.text.codePointAt(0)
            : undefined;
      if (!key || codePoint === undefined) {
        fail(member, 'a glyph map entry is not a name with a literal code point');
        continue;
      }
      map.set(key, codePoint);
    }
    return map;
  };
  const objectLiteralOf = (arg: ts.Expression): ts.ObjectLiteralExpression | undefined => {
    const e = unwrap(arg);
    if (ts.isObjectLiteralExpression(e)) return e;
    const init = ts.isIdentifier(e) ? constInitializer(e) : undefined;
    return init && objectLiteralOf(init);
  };
  const constInitializer = (id: ts.Identifier): ts.Expression | undefined => {
    const decl = checker.getSymbolAtLocation(id)?.valueDeclaration;
    if (decl && ts.isVariableDeclaration(decl) && decl.parent.flags & ts.NodeFlags.Const) return decl.initializer;
    return undefined;
  };
  /** The font file a factory call draws from: a `require` of it, directly or through a const or import. */
  const fontOf = (arg: ts.Expression | undefined): string | undefined => {
    if (!arg) return undefined;
    const e = unwrap(arg);
    if (ts.isCallExpression(e) && ts.isIdentifier(e.expression) && e.expression.text === 'require') {
      const source = e.arguments[0];
      return source && isStringLike(source) && FONT_FILE.test(source.text) ? source.text : undefined;
    }
    if (!ts.isIdentifier(e)) return undefined;
    const symbol = checker.getSymbolAtLocation(e);
    const decl = symbol?.declarations?.[0];
    if (decl && ts.isImportClause(decl)) {
      const source = (decl.parent.moduleSpecifier as ts.StringLiteral).text;
      return FONT_FILE.test(source) ? source : undefined;
    }
    const init = constInitializer(e);
    return init && fontOf(init);
  };

  // Pass 2: the names each file can draw.
  for (const file of files) {
    const families = familiesOfFile.get(file)!;
    walk(file, (node) => {
      if (isStringLike(node)) {
        for (const family of families) addName(family, node.text);
        const context = ts.isExpression(node) && !ts.isLiteralTypeNode(node.parent) && checker.getContextualType(node);
        if (context) for (const family of nameTypeFamilies(context)) addName(family, node.text);
        return;
      }
      if (ts.isIdentifier(node)) {
        const symbol = checker.getSymbolAtLocation(node);
        const family = symbol && familyAliases.get(symbol);
        if (family) checkMention(node, family);
        return;
      }
      if (ts.isAsExpression(node) || ts.isTypeAssertionExpression(node)) {
        // A name forced into a family's name type must still come from somewhere the finder sees.
        for (const family of nameTypeFamilies(checker.getTypeFromTypeNode(node.type))) {
          if (!literalMembers(checker.getTypeAtLocation(node.expression))) resolveName(node.expression, family);
        }
        return;
      }
      if (ts.isCallExpression(node)) {
        const callee = ts.isIdentifier(node.expression) ? checker.getSymbolAtLocation(node.expression) : undefined;
        if (callee && factoryAliases.has(callee)) {
          const glyphs = readGlyphMap(node.arguments[0], node);
          const font = fontOf(node.arguments[2]);
          if (!font) fail(node, 'the icon set is made from a font that is not a required font file');
          if (!glyphs || !font) return;
          const entry = entryFor(basename(font).replace(FONT_FILE, ''));
          for (const [name, codePoint] of glyphs) {
            entry.names.add(name);
            entry.codePoints.add(codePoint);
          }
        } else if (
          ts.isIdentifier(node.expression) &&
          node.expression.text === 'require' &&
          node.arguments[0] &&
          isStringLike(node.arguments[0]) &&
          node.arguments[0].text.startsWith(`${PACKAGE}/`) &&
          !FONT_FILE.test(node.arguments[0].text) &&
          familyOf(node.arguments[0].text.slice(PACKAGE.length + 1))
        ) {
          fail(node, 'an icon family is required rather than imported; the glyph finder follows imports only');
        }
      }
    });
  }

  if (problems.length > 0) throw new IconNameError([...new Set(problems)]);
  return found;
}

function main() {
  const glyphs = findIconGlyphs();
  for (const [font, entry] of [...glyphs].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(`${font} (${entry.codePoints.size}): ${[...entry.names].sort().join(' ')}`);
  }
}

if (require.main === module) main();

// Writes src/presentation/iconGlyphs.ts: the glyphs the app draws, taken
// from its code, so the icon sets carry only those (and the web's fonts are
// cut down to them).
//   npm run icons          rewrites the file
//   npm run icons:check    fails when the file is not what the code draws
// A glyph is drawn where a FontAwesome or FontAwesome6 element of
// src/presentation/iconSets.ts names it, as text or as a value whose type
// lists its names; where a text is written for a glyph name type
// (`FontAwesomeGlyph`, as in a table of row glyphs); and where the brand's
// tab icons name it.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import * as prettier from 'prettier';
import ts from 'typescript';
import { repoRoot } from './processes';

export const GLYPHS_FILE = 'src/presentation/iconGlyphs.ts';
const ICON_SETS_FILE = 'src/presentation/iconSets.ts';
const BRAND_FILE = 'src/presentation/brand.ts';
/** Draws the brand's tab icons, whose names come from the brand record. */
const BRAND_DRAWER = 'src/app/TabIcon.tsx';

type SetName = 'fontawesome' | 'fontawesome6';

const PACKAGE_MAPS: Record<SetName, string> = {
  fontawesome:
    '@react-native-vector-icons/fontawesome/glyphmaps/FontAwesome.json',
  fontawesome6:
    '@react-native-vector-icons/fontawesome6/glyphmaps/FontAwesome6_solid.json',
};

const COMPONENTS: Record<string, SetName> = {
  FontAwesome: 'fontawesome',
  FontAwesome6: 'fontawesome6',
};

/** Types of glyph names: ours (iconSets.ts) and the packages' own. */
const NAME_TYPES: readonly [RegExp, SetName][] = [
  [/\b(FontAwesome6SolidGlyph|FontAwesome6SolidIconName)\b/, 'fontawesome6'],
  [/\b(FontAwesomeGlyph|FontAwesomeIconName)\b/, 'fontawesome'],
];

/** The set whose glyph name type a type is, as the checker writes it. */
function nameTypeSet(
  checker: ts.TypeChecker,
  type: ts.Type | undefined,
): SetName | undefined {
  if (!type) {
    return undefined;
  }
  const text = checker.typeToString(type);
  return NAME_TYPES.find(([pattern]) => pattern.test(text))?.[1];
}

const relative = (file: string) =>
  path.relative(repoRoot, file).split(path.sep).join('/');

interface Usage {
  glyphs: Record<SetName, Set<string>>;
  problems: string[];
}

function where(node: ts.Node): string {
  const source = node.getSourceFile();
  const { line } = source.getLineAndCharacterOfPosition(node.getStart());
  return `${relative(source.fileName)}:${line + 1}`;
}

/** The text values a type allows, or undefined when it is not a set of texts. */
function literalTexts(type: ts.Type): string[] | undefined {
  if (type.isStringLiteral()) {
    return [type.value];
  }
  if (type.isUnion() && type.types.every(each => each.isStringLiteral())) {
    return type.types.map(each => (each as ts.StringLiteralType).value);
  }
  return undefined;
}

function attribute(
  element: ts.JsxOpeningElement | ts.JsxSelfClosingElement,
  name: string,
): ts.JsxAttribute | undefined {
  return element.attributes.properties.find(
    (each): each is ts.JsxAttribute =>
      ts.isJsxAttribute(each) && each.name.getText() === name,
  );
}

function fromIconSets(
  checker: ts.TypeChecker,
  tag: ts.JsxTagNameExpression,
): boolean {
  // Follows the imports and re-exports one at a time.
  let symbol = checker.getSymbolAtLocation(tag);
  for (let hops = 0; symbol && hops < 10; hops++) {
    const inIconSets = (symbol.declarations ?? []).some(
      declaration =>
        relative(declaration.getSourceFile().fileName) === ICON_SETS_FILE,
    );
    if (inIconSets) {
      return true;
    }
    // eslint-disable-next-line no-bitwise -- symbol flags are a bit set
    if (!(symbol.flags & ts.SymbolFlags.Alias)) {
      return false;
    }
    symbol = checker.getImmediateAliasedSymbol(symbol);
  }
  return false;
}

function jsxUsage(program: ts.Program, usage: Usage): void {
  const checker = program.getTypeChecker();
  for (const source of program.getSourceFiles()) {
    const file = relative(source.fileName);
    if (
      !file.startsWith('src/') ||
      /\.test\.tsx?$/.test(file) ||
      file === ICON_SETS_FILE ||
      file === BRAND_DRAWER
    ) {
      continue;
    }
    const visit = (node: ts.Node): void => {
      if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        const set = COMPONENTS[node.tagName.getText()];
        if (set && fromIconSets(checker, node.tagName)) {
          record(checker, node, set, usage);
        }
      } else if (
        ts.isStringLiteral(node) &&
        !ts.isImportDeclaration(node.parent) &&
        !ts.isExportDeclaration(node.parent)
      ) {
        // A glyph name written for a value of a glyph name type.
        const set = nameTypeSet(checker, checker.getContextualType(node));
        if (set) {
          usage.glyphs[set].add(node.text);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
}

function record(
  checker: ts.TypeChecker,
  element: ts.JsxOpeningElement | ts.JsxSelfClosingElement,
  set: SetName,
  usage: Usage,
): void {
  const name = attribute(element, 'name')?.initializer;
  if (!name) {
    usage.problems.push(`${where(element)}: an icon without a name`);
    return;
  }
  if (ts.isStringLiteral(name)) {
    usage.glyphs[set].add(name.text);
    return;
  }
  const expression = ts.isJsxExpression(name) ? name.expression : undefined;
  const type = expression ? checker.getTypeAtLocation(expression) : undefined;
  if (nameTypeSet(checker, type)) {
    // A value of a glyph name type: its texts are where they are written.
    return;
  }
  const texts = type ? literalTexts(type) : undefined;
  if (!texts) {
    usage.problems.push(
      `${where(element)}: cannot tell which glyphs this icon draws; give its name a literal type`,
    );
    return;
  }
  for (const text of texts) {
    usage.glyphs[set].add(text);
  }
}

/** The brand's tab icons: `icons` in brand.ts, its `type` naming the set. */
function brandUsage(program: ts.Program, usage: Usage): void {
  const source = program.getSourceFile(path.join(repoRoot, BRAND_FILE));
  let found = false;
  source?.forEachChild(statement => {
    if (!ts.isVariableStatement(statement)) {
      return;
    }
    for (const declaration of statement.declarationList.declarations) {
      if (
        declaration.name.getText() !== 'icons' ||
        !declaration.initializer ||
        !ts.isObjectLiteralExpression(declaration.initializer)
      ) {
        continue;
      }
      found = true;
      const texts = new Map<string, string>();
      for (const property of declaration.initializer.properties) {
        if (
          ts.isPropertyAssignment(property) &&
          ts.isStringLiteral(property.initializer)
        ) {
          texts.set(property.name.getText(), property.initializer.text);
        } else {
          usage.problems.push(
            `${where(property)}: tab icons are written as text in the brand record`,
          );
        }
      }
      const set = texts.get('type') as SetName | undefined;
      if (set !== 'fontawesome' && set !== 'fontawesome6') {
        usage.problems.push(
          `${where(declaration)}: tab icons name no icon set`,
        );
        continue;
      }
      for (const [key, text] of texts) {
        if (key !== 'type') {
          usage.glyphs[set].add(text);
        }
      }
    }
  });
  if (!found) {
    usage.problems.push(`${BRAND_FILE}: no icons record`);
  }
}

/** The glyphs the code draws, per set, and what could not be read. */
export function drawnGlyphs(): Usage {
  const configFile = ts.readConfigFile(
    path.join(repoRoot, 'tsconfig.json'),
    ts.sys.readFile,
  );
  const parsed = ts.parseJsonConfigFileContent(
    configFile.config,
    ts.sys,
    repoRoot,
  );
  const program = ts.createProgram(parsed.fileNames, parsed.options);
  const usage: Usage = {
    glyphs: { fontawesome: new Set(), fontawesome6: new Set() },
    problems: [],
  };
  jsxUsage(program, usage);
  brandUsage(program, usage);
  return usage;
}

function packageMap(set: SetName): Record<string, number> {
  return JSON.parse(
    readFileSync(require.resolve(PACKAGE_MAPS[set]), 'utf8'),
  ) as Record<string, number>;
}

function mapSource(
  name: string,
  typeName: string,
  comment: string,
  glyphs: Set<string>,
  full: Record<string, number>,
): string {
  const sorted = [...glyphs].sort();
  const names = sorted.map(glyph => JSON.stringify(glyph)).join(' | ');
  const entries = sorted.map(
    glyph => `  ${JSON.stringify(glyph)}: ${full[glyph]},`,
  );
  return [
    `/** ${comment} */`,
    `export type ${typeName} = ${names || 'never'};`,
    '',
    `export const ${name}: Readonly<Record<${typeName}, number>> = {`,
    ...entries,
    '};',
  ].join('\n');
}

/** The file's text for these glyphs, or the problems that stop it. */
export async function glyphsFileText(usage: Usage): Promise<string> {
  const problems = [...usage.problems];
  const maps = {
    fontawesome: packageMap('fontawesome'),
    fontawesome6: packageMap('fontawesome6'),
  };
  for (const set of ['fontawesome', 'fontawesome6'] as const) {
    for (const glyph of usage.glyphs[set]) {
      if (maps[set][glyph] === undefined) {
        problems.push(`${set} has no glyph "${glyph}"`);
      }
    }
  }
  if (problems.length > 0) {
    throw new Error(problems.join('\n'));
  }
  const text = [
    '// Written by `npm run icons` from the glyphs the app draws: do not edit.',
    '// `npm run check` fails when a glyph the code names is missing here.',
    '',
    mapSource(
      'fontAwesomeGlyphs',
      'FontAwesomeGlyph',
      'FontAwesome (FontAwesome.ttf).',
      usage.glyphs.fontawesome,
      maps.fontawesome,
    ),
    '',
    mapSource(
      'fontAwesome6SolidGlyphs',
      'FontAwesome6SolidGlyph',
      'FontAwesome 6, solid style (FontAwesome6_Solid.ttf).',
      usage.glyphs.fontawesome6,
      maps.fontawesome6,
    ),
    '',
  ].join('\n');
  const file = path.join(repoRoot, GLYPHS_FILE);
  const options = await prettier.resolveConfig(file);
  return prettier.format(text, { ...options, filepath: file });
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const text = await glyphsFileText(drawnGlyphs());
  const file = path.join(repoRoot, GLYPHS_FILE);
  let current = '';
  try {
    current = readFileSync(file, 'utf8');
  } catch {
    // Not written yet.
  }
  if (current === text) {
    console.log(`icons: ${GLYPHS_FILE} holds the glyphs the app draws`);
    return;
  }
  if (check) {
    console.error(
      `icons: ${GLYPHS_FILE} is not what the code draws; run npm run icons`,
    );
    process.exitCode = 1;
    return;
  }
  writeFileSync(file, text);
  console.log(`icons: wrote ${GLYPHS_FILE}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`icons: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  });
}

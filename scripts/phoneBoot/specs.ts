// The native modules' own specs, as React Native's codegen reads them: the
// TurboModule spec files that went into a bundle, and those of every
// package in it that declares a codegen source folder. The stand-in host
// answers each module's methods in the types its spec gives.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { FlowParser } from '@react-native/codegen/lib/parsers/flow/parser';
import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';
import type { PhonePlatform } from '../bundleContents';

/** A codegen type annotation; only the fields the checks read are named. */
export interface Annotation {
  type: string;
  name?: string;
  value?: unknown;
  typeAnnotation?: Annotation;
  elementType?: Annotation;
  returnTypeAnnotation?: Annotation;
  memberType?: string;
  params?: Array<{
    name: string;
    optional?: boolean;
    typeAnnotation: Annotation;
  }>;
  properties?: Array<{
    name: string;
    optional?: boolean;
    typeAnnotation: Annotation;
  }>;
  types?: Annotation[];
}

export interface MethodSpec {
  name: string;
  optional: boolean;
  params: NonNullable<Annotation['params']>;
  returns: Annotation;
}

export interface ModuleSpec {
  /** The name the module is registered under on the device. */
  moduleName: string;
  /** The spec file, from the repository root. */
  file: string;
  methods: Map<string, MethodSpec>;
  /** Constants a legacy module exposes as properties, where it types them. */
  constants?: Map<string, Annotation>;
  aliases: Record<string, Annotation>;
}

interface ParsedSchema {
  modules: Record<
    string,
    {
      type: string;
      moduleName?: string;
      aliasMap?: Record<string, Annotation>;
      spec?: {
        methods: Array<{
          name: string;
          optional: boolean;
          typeAnnotation: Annotation;
        }>;
      };
    }
  >;
}

const flow = new FlowParser();
const typescript = new TypeScriptParser();

const SPEC_TEXT = /extends\s+(TurboModule|TurboModuleSpec)\b/;

function parseSpecFile(file: string): ParsedSchema {
  const parser = /\.tsx?$/.test(file) ? typescript : flow;
  return parser.parseFile(file) as unknown as ParsedSchema;
}

function specFilesIn(dir: string, platform: PhonePlatform): string[] {
  if (!existsSync(dir)) {
    return [];
  }
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile() && /\.(js|ts|tsx)$/.test(entry.name))
    .map(entry => path.join(entry.parentPath, entry.name))
    .filter(
      file =>
        !path.relative(dir, file).split(path.sep).includes('node_modules') &&
        isSpecFileFor(file, platform),
    );
}

/**
 * Codegen's own rule for spec files: Native<Name> or <Name>NativeComponent,
 * shared or for this platform (Name.android.ts), never tests or typings.
 */
function isSpecFileFor(file: string, platform: PhonePlatform): boolean {
  const base = path.basename(file);
  if (
    !/^(Native.+|.+NativeComponent)/.test(base) ||
    base.endsWith('.d.ts') ||
    file.includes('__tests')
  ) {
    return false;
  }
  const parts = base.split('.');
  return parts.length === 2 || parts[1] === platform;
}

/** The folder of the package a bundled file belongs to, if any. */
function packageDirOf(file: string): string | undefined {
  const marker = `${path.sep}node_modules${path.sep}`;
  const at = file.lastIndexOf(marker);
  if (at < 0) {
    return undefined;
  }
  const rest = file.slice(at + marker.length).split(path.sep);
  const name = rest[0].startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  return file.slice(0, at + marker.length) + name.join(path.sep);
}

function codegenDirs(packageDir: string): string[] {
  const manifest = JSON.parse(
    readFileSync(path.join(packageDir, 'package.json'), 'utf8'),
  ) as { codegenConfig?: { jsSrcsDir?: string } };
  const dir = manifest.codegenConfig?.jsSrcsDir;
  return dir ? [path.join(packageDir, dir)] : [];
}

export interface SpecSet {
  modules: Map<string, ModuleSpec>;
  /** Spec files codegen could not read, with why. */
  unreadable: string[];
}

/**
 * Every TurboModule spec a bundle can reach: the codegen spec files among its
 * sources (React Native's own, the app's), and the codegen folders of the
 * packages it holds, whose built JavaScript no longer carries the types.
 */
export function readSpecs(
  sources: readonly string[],
  platform: PhonePlatform,
  root: string,
): SpecSet {
  const files = new Set<string>();
  const packages = new Set<string>();
  for (const source of sources) {
    const file = path.isAbsolute(source) ? source : path.join(root, source);
    if (
      /\.(js|ts|tsx)$/.test(file) &&
      path.basename(file).startsWith('Native')
    ) {
      files.add(file);
    }
    // React Native's own specs are among the sources; its codegen folder
    // holds every platform's.
    const dir = packageDirOf(file);
    if (dir && dir !== path.join(root, 'node_modules', 'react-native')) {
      packages.add(dir);
    }
  }
  for (const dir of packages) {
    if (existsSync(path.join(dir, 'package.json'))) {
      for (const specDir of codegenDirs(dir)) {
        for (const file of specFilesIn(specDir, platform)) {
          files.add(file);
        }
      }
    }
  }

  const modules = new Map<string, ModuleSpec>();
  const unreadable: string[] = [];
  for (const file of [...files].sort()) {
    if (!existsSync(file)) {
      continue;
    }
    const text = readFileSync(file, 'utf8');
    if (!SPEC_TEXT.test(text) || !text.includes('TurboModuleRegistry')) {
      continue;
    }
    let schema: ParsedSchema;
    try {
      schema = parseSpecFile(file);
    } catch (error) {
      unreadable.push(
        `${path.relative(root, file)}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      );
      continue;
    }
    for (const module of Object.values(schema.modules)) {
      if (
        module.type !== 'NativeModule' ||
        !module.moduleName ||
        !module.spec
      ) {
        continue;
      }
      const methods = new Map<string, MethodSpec>();
      for (const method of module.spec.methods) {
        methods.set(method.name, {
          name: method.name,
          optional: method.optional,
          params: method.typeAnnotation.params ?? [],
          returns: method.typeAnnotation.returnTypeAnnotation ?? {
            type: 'VoidTypeAnnotation',
          },
        });
      }
      // A module name a spec registers twice (a platform file beside a
      // shared one) keeps the first reading, in file order.
      if (!modules.has(module.moduleName)) {
        modules.set(module.moduleName, {
          moduleName: module.moduleName,
          file: path.relative(root, file),
          methods,
          aliases: module.aliasMap ?? {},
        });
      }
    }
  }
  return { modules, unreadable };
}

function resolve(annotation: Annotation, aliases: ModuleSpec['aliases']) {
  let current = annotation;
  while (current.type === 'TypeAliasTypeAnnotation' && current.name) {
    const next = aliases[current.name];
    if (!next) {
      break;
    }
    current = next;
  }
  return current;
}

const describe = (value: unknown) =>
  value === null
    ? 'null'
    : value === undefined
      ? 'undefined'
      : Array.isArray(value)
        ? 'an array'
        : typeof value === 'object'
          ? 'an object'
          : `a ${typeof value}`;

/**
 * Where a value strays from a spec type: one line per mismatch, with the
 * path to it. An empty list means the value fits.
 */
export function mismatches(
  value: unknown,
  annotation: Annotation,
  aliases: ModuleSpec['aliases'],
  at = 'value',
): string[] {
  const type = resolve(annotation, aliases);
  const wrong = (expected: string) => [
    `${at} is ${describe(value)}, its codegen spec says ${expected}`,
  ];
  switch (type.type) {
    case 'NullableTypeAnnotation':
      return value === null || value === undefined
        ? []
        : mismatches(value, type.typeAnnotation!, aliases, at);
    case 'StringTypeAnnotation':
      return typeof value === 'string' ? [] : wrong('a string');
    case 'StringLiteralTypeAnnotation':
      return value === type.value ? [] : wrong(JSON.stringify(type.value));
    case 'NumberTypeAnnotation':
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
    case 'Int32TypeAnnotation':
    case 'NumberLiteralTypeAnnotation':
      return typeof value === 'number' ? [] : wrong('a number');
    case 'BooleanTypeAnnotation':
    case 'BooleanLiteralTypeAnnotation':
      return typeof value === 'boolean' ? [] : wrong('a boolean');
    case 'VoidTypeAnnotation':
      return value === undefined ? [] : wrong('nothing');
    case 'ArrayTypeAnnotation': {
      if (!Array.isArray(value)) {
        return wrong('an array');
      }
      const element = type.elementType;
      return element
        ? value.flatMap((item, index) =>
            mismatches(item, element, aliases, `${at}[${index}]`),
          )
        : [];
    }
    case 'ObjectTypeAnnotation': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return wrong('an object');
      }
      const record = value as Record<string, unknown>;
      return (type.properties ?? []).flatMap(property => {
        const field = record[property.name];
        if (field === undefined) {
          return property.optional ? [] : [`${at}.${property.name} is missing`];
        }
        return mismatches(
          field,
          property.typeAnnotation,
          aliases,
          `${at}.${property.name}`,
        );
      });
    }
    case 'GenericObjectTypeAnnotation':
      return typeof value === 'object' && value !== null
        ? []
        : wrong('an object');
    case 'UnionTypeAnnotation': {
      if (type.types && type.types.length > 0) {
        return type.types.some(
          member => mismatches(value, member, aliases, at).length === 0,
        )
          ? []
          : wrong('one of its union members');
      }
      const member = type.memberType;
      if (member === 'StringTypeAnnotation') {
        return typeof value === 'string' ? [] : wrong('a string');
      }
      if (member === 'NumberTypeAnnotation') {
        return typeof value === 'number' ? [] : wrong('a number');
      }
      return typeof value === 'object' ? [] : wrong('an object');
    }
    case 'EnumDeclaration':
      return type.memberType === 'StringTypeAnnotation'
        ? typeof value === 'string'
          ? []
          : wrong('a string enum')
        : typeof value === 'number'
          ? []
          : wrong('a number enum');
    case 'PromiseTypeAnnotation':
      return type.elementType
        ? mismatches(value, type.elementType, aliases, at)
        : [];
    default:
      // Mixed, any, functions and the reserved types take what comes.
      return [];
  }
}

/** What a spec promises, without the Promise: the type the answer must fit. */
export function answerType(method: MethodSpec): {
  promise: boolean;
  type: Annotation;
} {
  const returns = method.returns;
  if (returns.type === 'PromiseTypeAnnotation') {
    return {
      promise: true,
      type: returns.elementType ?? { type: 'MixedTypeAnnotation' },
    };
  }
  return { promise: false, type: returns };
}

/**
 * The answer a method gives when the host has nothing to say: nothing for
 * a void or nullable result. Any other result has no neutral value and
 * needs an answer of its own (undefined here).
 */
export function neutralAnswer(
  type: Annotation,
  aliases: ModuleSpec['aliases'],
): { value: unknown } | undefined {
  const resolved = resolve(type, aliases);
  switch (resolved.type) {
    case 'VoidTypeAnnotation':
      return { value: undefined };
    case 'NullableTypeAnnotation':
      return { value: null };
    default:
      return undefined;
  }
}

// A native module that predates codegen has no spec, but its package often
// types the module itself (react-native-device-info's
// DeviceInfoNativeModule). This reads such an interface with the
// TypeScript compiler into the same shape as a codegen spec, so the host
// checks its answers the same way.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import type { Annotation, MethodSpec, ModuleSpec } from './specs';

/**
 * Fallback for types this reader does not model. The checks in specs.ts accept whatever value
 * comes for it, so an unfamiliar type goes unchecked instead of failing.
 */
const MIXED: Annotation = { type: 'MixedTypeAnnotation' };

/**
 * Works from syntax alone, with no type checker: it indexes the file's top-level interfaces and
 * type aliases, then walks the named interface and its parents. Names resolve only within that one
 * file, and a missing interface throws.
 */
export function readTsInterface(
  moduleName: string,
  file: string,
  interfaceName: string,
  root: string,
): ModuleSpec {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const declarations = new Map<
    string,
    ts.InterfaceDeclaration | ts.TypeAliasDeclaration
  >();
  source.forEachChild(node => {
    if (ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) {
      declarations.set(node.name.text, node);
    }
  });

  // Filled by typeOf as a side effect while visit runs, and returned with the spec so that
  // references can be resolved by name later.
  const aliases: Record<string, Annotation> = {};
  const seen = new Set<string>();
  const typeOf = (node: ts.TypeNode | undefined): Annotation => {
    if (!node) {
      return MIXED;
    }
    switch (node.kind) {
      case ts.SyntaxKind.StringKeyword:
        return { type: 'StringTypeAnnotation' };
      case ts.SyntaxKind.NumberKeyword:
        return { type: 'NumberTypeAnnotation' };
      case ts.SyntaxKind.BooleanKeyword:
        return { type: 'BooleanTypeAnnotation' };
      case ts.SyntaxKind.VoidKeyword:
        return { type: 'VoidTypeAnnotation' };
    }
    if (ts.isParenthesizedTypeNode(node)) {
      return typeOf(node.type);
    }
    if (ts.isLiteralTypeNode(node)) {
      if (ts.isStringLiteral(node.literal)) {
        return {
          type: 'StringLiteralTypeAnnotation',
          value: node.literal.text,
        };
      }
      if (node.literal.kind === ts.SyntaxKind.NullKeyword) {
        // A bare null becomes nullable void, which accepts null and undefined and nothing else.
        return {
          type: 'NullableTypeAnnotation',
          typeAnnotation: { type: 'VoidTypeAnnotation' },
        };
      }
      return MIXED;
    }
    if (ts.isArrayTypeNode(node)) {
      return {
        type: 'ArrayTypeAnnotation',
        elementType: typeOf(node.elementType),
      };
    }
    if (ts.isUnionTypeNode(node)) {
      // Null and undefined are taken out of a union and expressed as a nullable wrapper. For
      // example, string | null becomes a nullable string, while 'a' | 'b' | undefined becomes a
      // nullable union of two literals.
      const empty = (member: ts.TypeNode) =>
        member.kind === ts.SyntaxKind.UndefinedKeyword ||
        (ts.isLiteralTypeNode(member) &&
          member.literal.kind === ts.SyntaxKind.NullKeyword);
      const rest = node.types.filter(member => !empty(member));
      const inner: Annotation =
        rest.length === 1
          ? typeOf(rest[0])
          : { type: 'UnionTypeAnnotation', types: rest.map(typeOf) };
      return rest.length < node.types.length
        ? { type: 'NullableTypeAnnotation', typeAnnotation: inner }
        : inner;
    }
    if (ts.isTypeLiteralNode(node)) {
      return objectOf(node.members);
    }
    if (ts.isTypeReferenceNode(node)) {
      const name = node.typeName.getText(source);
      if (name === 'Promise') {
        // The wrapper is kept so that answerType can tell an asynchronous method from a plain one.
        // A Promise with no argument resolves to the mixed type.
        return {
          type: 'PromiseTypeAnnotation',
          elementType: typeOf(node.typeArguments?.[0]),
        };
      }
      if (name === 'Array' || name === 'ReadonlyArray') {
        return {
          type: 'ArrayTypeAnnotation',
          elementType: typeOf(node.typeArguments?.[0]),
        };
      }
      const declaration = declarations.get(name);
      // Imported types and generic type parameters are not among the file's declarations, so they
      // end up here.
      if (!declaration) {
        return MIXED;
      }
      if (!seen.has(name)) {
        // The name is marked before its body is converted. A type that refers to itself, such as a
        // tree node with child nodes, then meets its own name as seen and yields a reference
        // instead of recursing forever.
        seen.add(name);
        aliases[name] = ts.isInterfaceDeclaration(declaration)
          ? objectOf(declaration.members)
          : typeOf(declaration.type);
      }
      return { type: 'TypeAliasTypeAnnotation', name };
    }
    return MIXED;
  };

  // Keeps property signatures only; methods inside a data object are dropped and so are not
  // checked.
  const objectOf = (members: ts.NodeArray<ts.TypeElement>): Annotation => ({
    type: 'ObjectTypeAnnotation',
    properties: members.flatMap(member =>
      ts.isPropertySignature(member) && member.name
        ? [
            {
              name: member.name.getText(source),
              optional: !!member.questionToken,
              typeAnnotation: typeOf(member.type),
            },
          ]
        : [],
    ),
  });

  const methods = new Map<string, MethodSpec>();
  const constants = new Map<string, Annotation>();
  const visit = (name: string) => {
    const declaration = declarations.get(name);
    if (!declaration || !ts.isInterfaceDeclaration(declaration)) {
      throw new Error(`${path.relative(root, file)} has no interface ${name}`);
    }
    // Parents go first, so a member redeclared in the child replaces the inherited entry in the
    // map. Each parent must be an interface in this same file, or visit throws.
    for (const clause of declaration.heritageClauses ?? []) {
      for (const parent of clause.types) {
        visit(parent.expression.getText(source));
      }
    }
    for (const member of declaration.members) {
      // Call and index signatures have no name to register.
      if (!member.name) {
        continue;
      }
      const memberName = member.name.getText(source);
      const optional = !!member.questionToken;
      // Both spellings count as methods: getId(): string and getId: () => string. Other properties
      // are read as constants.
      const fn = ts.isMethodSignature(member)
        ? member
        : ts.isPropertySignature(member) &&
            member.type &&
            ts.isFunctionTypeNode(member.type)
          ? member.type
          : undefined;
      if (fn) {
        methods.set(memberName, {
          name: memberName,
          optional,
          params: fn.parameters.map(parameter => ({
            name: parameter.name.getText(source),
            optional: !!parameter.questionToken,
            typeAnnotation: typeOf(parameter.type),
          })),
          returns: typeOf(fn.type),
        });
      } else if (ts.isPropertySignature(member)) {
        constants.set(memberName, typeOf(member.type));
      }
    }
  };
  visit(interfaceName);
  return {
    moduleName,
    file: `${path.relative(root, file)} (${interfaceName})`,
    methods,
    constants,
    aliases,
  };
}

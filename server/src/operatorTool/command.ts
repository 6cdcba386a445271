import { parseArgs } from 'node:util';
import type { AuditActor } from '../audit/auditLog';
import type { OperatorClaims } from '../console/operatorAuth';
import type { Database } from '../db/database';
import type { Seed } from '../seed';

/** What a command works with. */
export interface CliIo {
  db: Database;
  seed: Seed;
  out: (line: string) => void;
  now?: () => number;
  /** The tool's environment, for commands that reach the server itself. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Who the audit log names for the changes; the operator tool on this machine by default. */
  actor?: AuditActor;
  /** Firebase Authentication's custom claims, for `operator grant` and `revoke`. */
  operatorClaims?: () => OperatorClaims;
}

/** A mistake of the operator: said in words, exit status 2, nothing changed. */
export class CliError extends Error {}

export interface ArgumentSpec {
  name: string;
  /** May be left out. */
  optional?: boolean;
  /** Takes the rest of the line, joined by spaces (a note, a reason). */
  rest?: boolean;
  /** Where to find a value, said when it is missing ("see \"users\""). */
  hint?: string;
}

export interface OptionSpec {
  type: 'boolean' | 'string';
  summary: string;
}

type ArgumentValues<A extends readonly ArgumentSpec[]> = {
  [S in A[number] as S['name']]: S['optional'] extends true
    ? string | undefined
    : string;
};

type OptionValues<O extends Record<string, OptionSpec>> = {
  [K in keyof O]:
    (O[K]['type'] extends 'boolean' ? boolean : string) | undefined;
};

export interface CommandSpec<
  A extends readonly ArgumentSpec[],
  O extends Record<string, OptionSpec>,
> {
  /** One word, or a group and a word ("withdrawal pay"). */
  name: string;
  summary: string;
  /** More lines of usage: examples, what a value may be. */
  details?: readonly string[];
  args: A;
  options?: O;
  run(
    io: CliIo,
    args: ArgumentValues<A>,
    options: OptionValues<O>,
  ): Promise<void>;
}

/** A command as the tool keeps it, its own types erased. */
export interface Command {
  name: string;
  summary: string;
  details: readonly string[];
  args: readonly ArgumentSpec[];
  options: Record<string, OptionSpec>;
  run(
    io: CliIo,
    args: Record<string, string | undefined>,
    options: Record<string, string | boolean | undefined>,
  ): Promise<void>;
}

/** Declares one command: its name, arguments, options and what it does. */
export function command<
  const A extends readonly ArgumentSpec[],
  const O extends Record<string, OptionSpec> = Record<never, OptionSpec>,
>(spec: CommandSpec<A, O>): Command {
  return {
    name: spec.name,
    summary: spec.summary,
    details: spec.details ?? [],
    args: spec.args,
    options: spec.options ?? {},
    run: (io, args, options) =>
      spec.run(io, args as ArgumentValues<A>, options as OptionValues<O>),
  };
}

/** "<uid> <amount> [note...] [--strip-nul]", as the usage shows it. */
function synopsis(c: Command): string {
  return [
    c.name,
    ...c.args.map(a => {
      const name = `${a.name}${a.rest ? '...' : ''}`;
      return a.optional ? `[${name}]` : `<${name}>`;
    }),
    ...Object.entries(c.options).map(([name, o]) =>
      o.type === 'boolean' ? `[--${name}]` : `[--${name} <value>]`,
    ),
  ].join(' ');
}

const COLUMN = 31;

export function usage(
  commands: readonly Command[],
  head: string,
  tail: string,
): string {
  const lines: string[] = [];
  for (const c of commands) {
    const left = `  ${synopsis(c)}`;
    if (left.length < COLUMN) {
      lines.push(`${left.padEnd(COLUMN)}  ${c.summary}`);
    } else {
      lines.push(left, `${''.padEnd(COLUMN)}  ${c.summary}`);
    }
    for (const detail of c.details) {
      lines.push(`${''.padEnd(COLUMN)}  ${detail}`);
    }
    for (const [name, o] of Object.entries(c.options)) {
      lines.push(`${''.padEnd(COLUMN)}  --${name}: ${o.summary}`);
    }
  }
  return `${head}\n\n${lines.join('\n')}\n\n${tail}\n`;
}

export type ParsedLine =
  | { kind: 'help' }
  | {
      kind: 'run';
      command: Command;
      args: Record<string, string | undefined>;
      options: Record<string, string | boolean | undefined>;
    };

// argv can hold no NUL, so this marks the words set aside below without
// colliding with any.
const SET_ASIDE = '\u0000';

/**
 * Finds the command a line names (its longest name first) and reads its
 * arguments and options with node's parseArgs, strictly: an unknown
 * option, a missing argument or one too many is a CliError.
 */
export function parseCommandLine(
  commands: readonly Command[],
  argv: readonly string[],
  usageText: string,
): ParsedLine {
  const [first] = argv;
  if (first === undefined || ['help', '--help', '-h'].includes(first)) {
    return { kind: 'help' };
  }
  const named = commands
    .filter(c => {
      const words = c.name.split(' ');
      return words.every((w, i) => argv[i] === w);
    })
    .sort((a, b) => b.name.length - a.name.length)[0];
  if (!named) {
    const group = commands.filter(c => c.name.startsWith(`${first} `));
    if (group.length > 0) {
      throw new CliError(
        `${first} takes ${group
          .map(c => `"${synopsis(c).slice(first.length + 1)}"`)
          .join(' or ')}`,
      );
    }
    throw new CliError(`unknown command "${first}"\n\n${usageText}`);
  }
  const rest = argv.slice(named.name.split(' ').length);
  // A negative amount ("-1.00") is a value, not an option.
  const setAside = rest.map(word =>
    /^-\d/.test(word) ? `${SET_ASIDE}${word}` : word,
  );
  const putBack = (word: string) =>
    word.startsWith(SET_ASIDE) ? word.slice(1) : word;
  let parsed;
  try {
    parsed = parseArgs({
      args: setAside,
      options: Object.fromEntries(
        Object.entries(named.options).map(([name, o]) => [
          name,
          { type: o.type },
        ]),
      ),
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new CliError(
      `${named.name}: ${error instanceof Error ? error.message : String(error)}\n\nUsage: ${synopsis(named)}`,
    );
  }
  const positionals = parsed.positionals.map(putBack);
  const args: Record<string, string | undefined> = {};
  for (const spec of named.args) {
    if (spec.rest) {
      const words = positionals.splice(0);
      args[spec.name] = words.length > 0 ? words.join(' ') : undefined;
    } else {
      args[spec.name] = positionals.shift();
    }
    if (args[spec.name] === undefined && !spec.optional) {
      throw new CliError(
        `${named.name} needs <${spec.name}>${spec.hint ? ` (${spec.hint})` : ''}\n\nUsage: ${synopsis(named)}`,
      );
    }
  }
  if (positionals.length > 0) {
    throw new CliError(
      `${named.name}: "${positionals.join(' ')}" is more than it takes\n\nUsage: ${synopsis(named)}`,
    );
  }
  const options: Record<string, string | boolean | undefined> = {};
  for (const [name, value] of Object.entries(parsed.values)) {
    options[name] =
      typeof value === 'string'
        ? putBack(value)
        : (value as boolean | undefined);
  }
  return { kind: 'run', command: named, args, options };
}

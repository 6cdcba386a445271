/*
 * Copies a SQLite database file into the PostgreSQL database the tool is connected to, and prints
 * the tallies. The path and the target engine are checked before the source is opened;
 * copySqliteToPostgres then does the work, and its refusals are turned into CliErrors for the
 * operator.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  copySqliteToPostgres,
  CopyRefusedError,
  NulValuesError,
} from '../db/copySqlite';
import { DATABASE_FILE, openSqliteFile } from '../db/database';
import { command, CliError } from './command';

/** At most this many NUL values are named one by one. */
const NAMED = 50;

export const copySqlite = command({
  name: 'copy-sqlite',
  summary: 'copy a SQLite database (quorvex.sqlite) into the empty',
  details: ['PostgreSQL database of DATABASE_URL, in one transaction'],
  args: [{ name: 'file or folder' }],
  options: {
    'strip-nul': {
      type: 'boolean',
      summary:
        'copy text values holding NUL without it (PostgreSQL cannot store NUL)',
    },
  },
  async run({ db, out }, args, options) {
    const given = args['file or folder'];
    // A folder stands for the DATABASE_FILE inside it; another path is taken as the file itself,
    // and whether it exists is checked next.
    const file =
      fs.existsSync(given) && fs.statSync(given).isDirectory()
        ? path.join(given, DATABASE_FILE)
        : given;
    if (!fs.existsSync(file)) {
      throw new CliError(`no SQLite database at ${file}`);
    }
    if (db.engine !== 'postgres') {
      throw new CliError(
        'copy-sqlite copies into PostgreSQL: set DATABASE_URL to the new, empty database',
      );
    }
    const source = await openSqliteFile(file);
    try {
      const { tallies, stripped } = await copySqliteToPostgres(source, db, {
        stripNul: options['strip-nul'],
      });
      for (const [what, count] of Object.entries(tallies)) {
        out(`${what}\t${count}`);
      }
      if (stripped.length > 0) {
        // Each entry is one text value with its own count: two values holding 3 and 1 NULs are
        // reported as 4 characters from 2 values.
        const characters = stripped.reduce((n, v) => n + v.count, 0);
        out(
          `removed ${characters} NUL character(s) from ${stripped.length} text value(s); the SQLite file still holds them`,
        );
      }
      out('copied: every table and total matches the SQLite file');
    } catch (error) {
      // With 53 such values, 50 are listed and the last line of the list says "and 3 more".
      if (error instanceof NulValuesError) {
        throw new CliError(
          [
            `${error.message}; nothing was copied:`,
            ...error.values
              .slice(0, NAMED)
              .map(v => `  ${v.table}.${v.column}, row id ${v.row}`),
            ...(error.values.length > NAMED
              ? [`  and ${error.values.length - NAMED} more`]
              : []),
            'Copy again with --strip-nul to copy them without it.',
          ].join('\n'),
        );
      }
      if (error instanceof CopyRefusedError) {
        throw new CliError(error.message);
      }
      // Unexpected errors keep their type, so they are not presented as the operator's mistake.
      throw error;
    } finally {
      // Runs after a refusal as well, so the source opened here is closed on every way out of the
      // copy.
      await source.close();
    }
  },
});

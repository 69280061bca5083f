import { parseArgs, type ParseArgsConfig } from 'node:util';

import { HttpError } from '../errors';

/** A command of the server's shell: arguments and settings in, lines out, the exit code back. */
export type ShellCommand = (
  argv: string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
  now?: () => Date,
) => Promise<number>;

type Options = NonNullable<ParseArgsConfig['options']>;
type Parsed<O extends Options> = ReturnType<
  typeof parseArgs<{ args: string[]; allowPositionals: true; options: O }>
>;

/** Reads the command's options; an unknown one prints the usage and gives `undefined` (exit code 2). */
export function readArgs<O extends Options>(
  argv: string[],
  options: O,
  usage: string,
  out: (line: string) => void,
): Parsed<O> | undefined {
  try {
    return parseArgs({ args: argv, allowPositionals: true, options });
  } catch (error) {
    out(`Unbekannte Angabe: ${(error as Error).message}\n\n${usage}`);
    return undefined;
  }
}

/** An expected failure (of the given kind) is printed and ends with exit code 1; anything else is thrown on. */
export function failed(
  error: unknown,
  out: (line: string) => void,
  expected: abstract new (...args: never[]) => Error = HttpError,
): number {
  if (error instanceof expected) {
    out(`Fehler: ${error.message}`);
    return 1;
  }
  throw error;
}

/** Runs a command from `npm run …` and leaves the process with its exit code. */
export function runInShell(command: ShellCommand, failureText = 'Der Befehl ist fehlgeschlagen:'): void {
  command(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(failureText, error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

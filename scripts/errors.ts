// How the commands (brand, links, scheme) tell a problem with their input:
// a message naming the input at fault, exit code 1, no stack.
import { inspect } from 'node:util';

import { ConfigError } from '../config/checks';
import { printable } from './text';

/** A problem with the site, a server or the command's input, told to the user as it is. */
export class CommandError extends Error {
  override name = 'CommandError';
}

const told = (error: unknown): error is Error =>
  error instanceof CommandError || error instanceof ConfigError;

/**
 * Runs a command's body, then exits with process.exitCode: open keep-alive
 * connections would hold the process a few seconds more. A told problem
 * prints as `name: message`; anything else is a fault of the command itself
 * and keeps its stack for the report. Either exits with 1, and is escaped,
 * as either may carry a server's text.
 */
export function runCommand(name: string, body: () => Promise<unknown>): void {
  body().then(
    () => process.exit(),
    (error: unknown) => {
      console.error(
        printable(told(error) ? `${name}: ${error.message}` : `${name}: ${inspect(error)}`),
      );
      process.exit(1);
    },
  );
}

// How the commands (brand, links, scheme) tell a problem with their input:
// a message naming the input at fault, exit code 1, no stack.
import { inspect, parseArgs, type ParseArgsConfig } from 'node:util';

import { ConfigError, nearest } from '../config/checks';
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

/** What Node's argument parser refused, in the command's words: the option meant, or all. */
function misused(error: unknown, options: NonNullable<ParseArgsConfig['options']>): string {
  const { code, message } = error as { code?: string; message: string };
  const names = Object.keys(options);
  // Node's message quotes the option or argument first: "Unknown option '--packge'".
  const quoted = /'([^']*)'/.exec(message)?.[1];
  if (quoted === undefined) return message;
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    const meant = nearest(quoted.replace(/^-+/, ''), names);
    return meant
      ? `unknown option ${quoted}: did you mean --${meant}?`
      : `unknown option ${quoted} (options: ${names.map((name) => `--${name}`).join(', ')})`;
  }
  const option = quoted.split(' ')[0];
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    const type = options[option.replace(/^-+/, '')]?.type;
    return type === 'boolean' ? `${option} takes no value` : `${option} needs a value`;
  }
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
    return `unexpected argument ${JSON.stringify(quoted)}: this command takes options only`;
  }
  return message;
}

/** The command's options and arguments, or a CommandError that names the one at fault, then the usage. */
export function parseOptions<T extends ParseArgsConfig>(config: T, usage: string) {
  try {
    return parseArgs(config);
  } catch (error) {
    if (!(error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS_')) throw error;
    throw new CommandError(`${misused(error, config.options ?? {})}\n${usage}`);
  }
}

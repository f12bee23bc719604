/**
 * The app's one way to write to the console. Debug lines (the steps of a flow) are for a developer
 * and stay out of production builds; warnings and errors show in every build. Whatever is written
 * loses what looks like an e-mail address, a token or a document id first, so a line that slips
 * one in still leaks nothing.
 */

const EMAIL = /[^\s@'"<>()[\]]+@[^\s@'"<>()[\]]+\.[^\s@'"<>()[\]]+/g;
// ids and tokens: long runs of letters and digits (with "-", "_", ":" or "."), holding both
const TOKEN = /(?<![\w:.-])(?=[\w:.-]*\d)(?=[\w:.-]*[A-Za-z])[\w-][\w:.-]{14,}[\w-](?![\w-])/g;

export function redact(text: string): string {
  return text.replace(EMAIL, '[e-mail]').replace(TOKEN, '[id]');
}

function lineOf(line: string, error: unknown): string {
  if (error === undefined) return redact(line);
  // the message, not the stack: its file paths and addresses read like ids to the redaction
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return redact(`${line} ${detail}`);
}

export interface Logger {
  /** A step worth seeing while developing; silent in production builds. */
  debug(line: string, error?: unknown): void;
  warn(line: string, error?: unknown): void;
  error(line: string, error?: unknown): void;
}

export const logger: Logger = {
  debug(line, error) {
    // outside a Vite build (the embedded server shares some modules) there is no env: quiet
    if (import.meta.env?.DEV) console.debug(lineOf(line, error));
  },
  warn(line, error) {
    console.warn(lineOf(line, error));
  },
  error(line, error) {
    console.error(lineOf(line, error));
  },
};

import { NotAllowedError } from '../../hub/commands';

/**
 * The text of a failure for a snack or a line after a prefix such as "Could not save: ": a refusal's
 * own sentence, else the error's message, else its name, so that the prefix never stands alone;
 * anything thrown that is no Error as text.
 */
export function errorText(error: unknown): string {
  if (error instanceof NotAllowedError) return error.sentence;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

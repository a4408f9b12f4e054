import { ApiError } from '../../foundation/api/ApiError';
import { CHECKSUM_MISMATCH } from './cache';
import { acceptProgram, SOURCE_UNAVAILABLE, type RealtimeProgram } from './program';

/**
 * The one way a program is taken from the server, for the player's loader and the TV's
 * preparation alike: the answer must name the runtime, stay within the size, claim the digest
 * the artwork names, and its text must hash to that digest. A refusal of the shape is a 409;
 * a text spoiled on the way is a checksum error, which grants nothing.
 */
export async function fetchProgram(
  load: () => Promise<unknown>,
  expectedDigest: unknown,
  digest: (text: string) => Promise<string>,
): Promise<RealtimeProgram> {
  const program = acceptProgram(await load(), expectedDigest);
  if (!program) throw new ApiError(SOURCE_UNAVAILABLE, 409);
  if ((await digest(program.source)) !== program.sha256) throw new Error(CHECKSUM_MISMATCH);
  return program;
}

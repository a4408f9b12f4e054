// The realtime program answer and the small answers around the players: the personal session,
// the weather of the TV's environment and the push channel's permission.
import { anyRecord, type Fields, lenientFields, nonEmptyText, strictFields, text, z } from './fields';

export const RUNTIME = 'canvas-v1';
export const MAX_SOURCE_LENGTH = 262144;

const digest = z.string().check(z.regex(/^[0-9a-f]{64}$/));

function realtimeProgram(f: Fields) {
  return f.object({
    runtime: z.literal(RUNTIME),
    sha256: digest,
    source: z.string().check(z.maxLength(MAX_SOURCE_LENGTH)),
    server_time: f.optional(text),
    valid_until: f.optional(text),
  });
}

/** The environment answer counts only with its weather record. */
function environment(f: Fields) {
  return f.object({ weather: anyRecord });
}

function homeSession(f: Fields) {
  return f.object({ device_token: nonEmptyText });
}

const broadcastAuth = z.looseObject({ auth: nonEmptyText });

export const realtimeAnswers = {
  realtimeProgram: realtimeProgram(lenientFields),
  environment: environment(lenientFields),
  homeSession: homeSession(lenientFields),
  broadcastAuth,
};

export const strictRealtimeAnswers = {
  realtimeProgram: realtimeProgram(strictFields),
  environment: environment(strictFields),
  homeSession: homeSession(strictFields),
  broadcastAuth,
};

export type RealtimeProgram = z.infer<typeof realtimeAnswers.realtimeProgram>;

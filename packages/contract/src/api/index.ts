// One schema per answer the app reads and body it sends. `answers` read leniently at the app's
// edge; `strictAnswers` say what the service must send, and its tests hold it to them.
import { accountAnswers, strictAccountAnswers } from './account';
import { businessAnswers, strictBusinessAnswers } from './business';
import { homeAnswers, strictHomeAnswers } from './home';
import { playerAnswers, strictPlayerAnswers } from './player';
import { realtimeAnswers, strictRealtimeAnswers } from './realtime';

export { isRecord } from './fields';
export type { Schema } from './fields';
export { isDeviceToken } from './player';
export type * from './account';
export type * from './business';
export type * from './home';
export type { BeginAnswer, PlayerArtwork, PlayerOperations, PlayerPayload } from './player';
export * from './requests';
export { MAX_SOURCE_LENGTH, RUNTIME } from './realtime';
export type { RealtimeProgram } from './realtime';

export const answers = {
  ...playerAnswers,
  ...businessAnswers,
  ...homeAnswers,
  ...accountAnswers,
  ...realtimeAnswers,
};

export const strictAnswers = {
  ...strictPlayerAnswers,
  ...strictBusinessAnswers,
  ...strictHomeAnswers,
  ...strictAccountAnswers,
  ...strictRealtimeAnswers,
};

export type AnswerName = keyof typeof answers;

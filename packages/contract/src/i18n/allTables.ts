// Every language's rows in one place: the native builds carry them, the web builds ship one
// language's file each, made from these at build time.
import { european } from './tables/european';
import { europeanSource } from './tables/europeanSource';
import { extra } from './tables/extra';
import { messages } from './tables/messages';
import { operationMessages } from './tables/operationMessages';
import { playerMessages } from './tables/playerMessages';
import type { Tables } from './translator';

export { european, europeanSource, extra, messages, operationMessages, playerMessages };

export const allTables: Tables = {
  playerMessages,
  operationMessages,
  messages,
  extra,
  european,
  europeanSource,
};

export { PlayHistory, type PlayHistoryProps } from './PlayHistory';
export { reportDisconnected, useDisconnectedCount } from './useDisconnectedCount';
export {
  clockTime,
  csvField,
  disconnectedMinutes,
  disconnectedScreens,
  duration,
  historyCsv,
  historyQuery,
  nowPlayingOf,
  parsePlayHistory,
} from './playRules';

export { PlayHistory, type PlayHistoryProps } from './PlayHistory';
export { reportDisconnected, useDisconnectedCount } from './disconnected';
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

export {
  activeRule,
  decidingRule,
  orderedRules,
  scheduleOffset,
  scheduledSleep,
  zonedClock,
  type SchedulePayload,
  type ScheduleRule,
} from './schedule';

export { formatDateTime, formatRelativeTime, type DateValue } from './relativeTime';
export { cronScheduleText } from './cronSchedule';
export { shortModelName } from './modelName';
export {
  barChartModel,
  interactionColor,
  interactionTint,
  labelInteractionPoints,
  sparklineModel,
  type ChartPoint,
} from './interactionChart';

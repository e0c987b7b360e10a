export { formatDateTime, formatRelativeTime, type DateValue } from './relativeTime';
export { cronScheduleText } from './cronSchedule';
export { shortModelName } from './modelName';
export {
  areaPath,
  axisTicks,
  barChartModel,
  barHeights,
  interactionColor,
  interactionTint,
  labelInteractionPoints,
  plotPoints,
  pointAt,
  sparklineModel,
  type ChartPoint,
  type PlotPoint,
} from './interactionChart';
export { formatByteSize, formatFileDate } from './fileSize';

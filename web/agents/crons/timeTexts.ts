/** The shared time texts the board shows, gathered for its cards. */
export { cronScheduleText, formatDateTime, formatRelativeTime } from '../../core/format';

export { createAppQueryClient } from './queryClient';
export { QueryProvider } from './QueryProvider';
export { allServersKey, serverAddress, serverKey } from './keys';
export {
  cronOutputKey,
  cronOutputQuery,
  readCronOutput,
  type CronOutputRef,
  type CronOutputServer,
} from './cronOutput';

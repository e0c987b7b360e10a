export { createAppQueryClient } from './queryClient';
export { QueryProvider } from './QueryProvider';
export { allServersKey, serverAddress, serverKey } from './keys';

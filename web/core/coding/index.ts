export { getCodingBridge, type CodingBridge } from './bridge';
export { makeCodingId, systemIdSource, type IdSource } from './codingId';
export {
  findModeControl,
  findModelControl,
  findReasoningControl,
  flattenConfigOptions,
  type ConfigChoice,
  type ConfigControl,
  type ConfigOption,
} from './configControls';
export {
  checkPermissionRequest,
  permissionRequestSchema,
  pickAutoApproveOption,
  type PermissionOption,
  type PermissionRequest,
} from './permissions';
export {
  canStartCodingProvider,
  codingProviderIds,
  currentCodingProvider,
  defaultCodingProviders,
  isCodingProviderId,
  type CodingProviderId,
} from './providers';

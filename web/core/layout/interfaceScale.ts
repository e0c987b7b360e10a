/** Window event the settings dialog sends after the interface scale changed. */
export const INTERFACE_SCALE_CHANGED_EVENT = 'interfaceScaleChanged';

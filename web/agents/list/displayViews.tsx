/** The shared display views the angel list draws, gathered for its rows and header. */
export { AgentAvatar, InteractionBarChart, InteractionSparkline } from '../../ui/agent';
export { AgentCapabilityChips } from '../../ui/brand';

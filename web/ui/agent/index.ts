export { AgentAvatar, agentAvatarSource } from './AgentAvatar';
export { InteractionBarChart, InteractionSparkline } from './InteractionCharts';

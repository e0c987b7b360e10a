export {
  DiscordLogo,
  DockerLogo,
  LinkedInLogo,
  ModelProviderMark,
  ProviderLogo,
  SlackLogo,
  TelegramLogo,
  WhatsAppLogo,
} from './logos';
export { AgentCapabilityChips } from './AgentCapabilityChips';
export {
  CronsIcon,
  SkillsIcon,
  SpeechToTextIcon,
  TextToSpeechIcon,
  VisionIcon,
  WebChatIcon,
} from './capabilityIcons';

import { Clock, Eye, Globe, Mic, Sparkles, Volume2 } from 'lucide-react';

/** The symbols of an angel's capabilities, shared by the chips and the details sidebar. */
export const VisionIcon = Eye;
export const SpeechToTextIcon = Mic;
export const TextToSpeechIcon = Volume2;
export const CronsIcon = Clock;
export const SkillsIcon = Sparkles;
export const WebChatIcon = Globe;

/*
 * Assigns an icon to each category and action key of the catalogue, with a generic one for the
 * rest. The tables are separate because keys such as whatsapp or matrix name both a category and
 * an action.
 */
import {
  Bot,
  Brain,
  CalendarClock,
  FileCode,
  FileText,
  Hash,
  Image,
  ListTodo,
  Mail,
  MessagesSquare,
  Play,
  QrCode,
  RotateCcw,
  ScrollText,
  Server,
  Settings,
  Shield,
  ShieldCheck,
  Sparkles,
  Square,
  SquareTerminal,
  Trash2,
  UserRound,
  Users,
  Wrench,
  Download,
  Rss,
  History,
} from 'lucide-react';
import type { ComponentType } from 'react';
import { TelegramLogo, WhatsAppLogo } from '../../ui/brand';

/**
 * The one prop the cards pass, so library icons and brand logos are interchangeable.
 */
export type CatalogueIcon = ComponentType<{ size?: number }>;

const WHATSAPP_ICON: CatalogueIcon = WhatsAppLogo;
const TELEGRAM_ICON: CatalogueIcon = TelegramLogo;

export const CATEGORY_ICONS: Record<string, CatalogueIcon> = {
  chat: MessagesSquare,
  whatsapp: WHATSAPP_ICON,
  telegram: TELEGRAM_ICON,
  matrix: Hash,
  schedule: CalendarClock,
  system: Server,
  config: Settings,
};

/**
 * Keyed by plain string, so the compiler reports neither a missing nor a misspelt key; such an
 * action just shows the fallback icon.
 */
export const ACTION_ICONS: Record<string, CatalogueIcon> = {
  chat: MessagesSquare,
  feed: Rss,
  persona: Sparkles,
  whatsapp: WHATSAPP_ICON,
  qr: QrCode,
  sessions: History,
  groups: Users,
  allowlist: ShieldCheck,
  permissions: Shield,
  telegram: TELEGRAM_ICON,
  'telegram-allowlist': ShieldCheck,
  'telegram-groups': Users,
  matrix: Hash,
  crons: CalendarClock,
  queue: ListTodo,
  start: Play,
  stop: Square,
  restart: RotateCcw,
  logs: ScrollText,
  shell: SquareTerminal,
  'update-diveri': Download,
  'delete-agent': Trash2,
  model: Brain,
  media: Image,
  tools: Wrench,
  email: Mail,
  soul: FileText,
  env: FileCode,
  'edit-profile': UserRound,
};

/**
 * Lookups are typed as if they always succeed, so callers must add this with `??` themselves.
 */
export const FALLBACK_ICON: CatalogueIcon = Bot;

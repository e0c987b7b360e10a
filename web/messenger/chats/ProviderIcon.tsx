import { MessageCircle } from 'lucide-react';
import { ProviderLogo } from '../../ui/brand';

const NAMES: Record<string, string> = {
  whatsapp: 'WhatsApp',
  telegram: 'Telegram',
  linkedin: 'LinkedIn',
  discord: 'Discord',
  slack: 'Slack',
};

/** A messaging service's mark; a chat bubble for local and unknown providers. */
export function ProviderIcon({
  provider,
  size = 14,
  className,
}: {
  provider: string | undefined;
  size?: number;
  className?: string;
}) {
  if (!NAMES[(provider ?? '').toLowerCase()]) {
    return <MessageCircle size={size} className={className} aria-hidden="true" />;
  }
  return <ProviderLogo provider={provider} size={size} className={className} />;
}

/** The service's own name, for texts that name where a file comes from. */
export function providerName(provider: string | undefined): string {
  return (
    NAMES[(provider ?? '').toLowerCase()] ?? (provider === 'local' || !provider ? 'the server' : provider)
  );
}

import { MessageCircle } from 'lucide-react';

type Mark = { color: string; letter: string; label: string };

const MARKS: Record<string, Mark> = {
  whatsapp: { color: '#25D366', letter: 'W', label: 'WhatsApp' },
  telegram: { color: '#229ED9', letter: 'T', label: 'Telegram' },
  linkedin: { color: '#0A66C2', letter: 'in', label: 'LinkedIn' },
  discord: { color: '#5865F2', letter: 'D', label: 'Discord' },
  slack: { color: '#E01E5A', letter: 'S', label: 'Slack' },
};

/**
 * A messaging service's mark; a chat bubble for local and unknown providers. A stand-in
 * until the shared brand logos land: then it draws those.
 */
export function ProviderIcon({
  provider,
  size = 14,
  className,
}: {
  provider: string | undefined;
  size?: number;
  className?: string;
}) {
  const mark = MARKS[provider ?? ''];
  if (!mark) {
    return <MessageCircle size={size} className={className} aria-hidden="true" />;
  }
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className={className} aria-hidden="true">
      <rect width="24" height="24" rx="6" fill={mark.color} />
      <text
        x="12"
        y="16.5"
        textAnchor="middle"
        fontSize={mark.letter.length > 1 ? 12 : 14}
        fontWeight="700"
        fontFamily="system-ui, sans-serif"
        fill="#fff"
      >
        {mark.letter}
      </text>
    </svg>
  );
}

/** The service's own name, for titles and labels. */
export function providerName(provider: string | undefined): string {
  return MARKS[provider ?? '']?.label ?? (provider === 'local' ? 'Local' : provider || 'Messenger');
}

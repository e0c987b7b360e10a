/*
 * Draws brand logos in two ways that share the same props: `picture` makes components that load an
 * image file, while `Mark` frames inline vector shapes. `ProviderLogo` sits on top and picks one
 * of them by a provider's name. The pictures carry alternative text, but the vector marks are
 * hidden from assistive technology, so text beside them has to name the brand.
 */
import type { ReactNode } from 'react';

/**
 * `size` is in pixels and sets both width and height. Each logo supplies its own default.
 */
type LogoProps = { size?: number; className?: string };

/**
 * Builds a component for one image file. It is called once per logo at module level: calling it
 * during a render would create a new component type each time, and React would remount the image.
 */
function picture(src: string, alt: string) {
  return function PictureLogo({ size = 12, className }: LogoProps) {
    return (
      <img
        src={src}
        alt={alt}
        width={size}
        height={size}
        className={className}
        style={{ width: size, height: size, objectFit: 'contain', flex: 'none' }}
        draggable={false}
      />
    );
  };
}

/**
 * The common frame of the vector logos. `width` and `height` are the units of the drawing's
 * coordinate system, not pixels; the result is a square of `size` pixels. A drawing that is not
 * square keeps its proportions and is centred: 27 by 22 units at size 12 fill the width and take
 * about 9.8 pixels of the height.
 */
function Mark({
  size,
  className,
  width = 24,
  height = 24,
  children,
}: Required<Pick<LogoProps, 'size'>> & {
  className?: string;
  width?: number;
  height?: number;
  children: ReactNode;
}) {
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      width={size}
      height={size}
      className={className}
      style={{ flex: 'none' }}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * These paths start at the site's root, so the image files have to be served under `/icons`.
 */
export const WhatsAppLogo = picture('/icons/whatsapp.png', 'WhatsApp');
export const TelegramLogo = picture('/icons/telegram.png', 'Telegram');

/**
 * The letters are subpaths inside the filled square. The even-odd rule turns them into holes, so
 * the background shows through; with the default fill rule they could be filled in, depending on
 * the direction each one is drawn.
 */
export function LinkedInLogo({ size = 12, className }: LogoProps) {
  return (
    <Mark size={size} className={className}>
      <path
        fill="#0A66C2"
        fillRule="evenodd"
        d="M3 1h18a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2Zm2.5 8v10h3V9h-3ZM7 4.4a1.75 1.75 0 1 0 0 3.5 1.75 1.75 0 0 0 0-3.5ZM11 9v10h3v-5.2c0-1.5.6-2.4 1.8-2.4 1.1 0 1.6.8 1.6 2.3V19h3v-5.9c0-3-1.5-4.3-3.6-4.3-1.5 0-2.4.7-2.9 1.5V9H11Z"
      />
    </Mark>
  );
}

/**
 * The two eyes are holes in the shape, cut by the even-odd rule in the same way as LinkedIn's
 * letters.
 */
export function DiscordLogo({ size = 12, className }: LogoProps) {
  return (
    <Mark size={size} className={className}>
      <path
        fill="#5865F2"
        fillRule="evenodd"
        d="M19.6 5.3A17 17 0 0 0 15.4 4l-.5 1.1a15.7 15.7 0 0 0-5.8 0L8.6 4a17 17 0 0 0-4.2 1.3C1.7 9.3 1 13.2 1.3 17.1a17.2 17.2 0 0 0 5.2 2.6l1.1-1.8a11 11 0 0 1-1.7-.8l.4-.3a12.2 12.2 0 0 0 11.4 0l.4.3c-.5.3-1.1.6-1.7.8l1.1 1.8a17.1 17.1 0 0 0 5.2-2.6c.4-4.5-.7-8.4-3.1-11.8ZM8.5 14.7c-1 0-1.9-1-1.9-2.1s.8-2.1 1.9-2.1 1.9 1 1.9 2.1-.8 2.1-1.9 2.1Zm7 0c-1 0-1.9-1-1.9-2.1s.8-2.1 1.9-2.1 1.9 1 1.9 2.1-.8 2.1-1.9 2.1Z"
      />
    </Mark>
  );
}

/**
 * Each colour group pairs a bar 9.6 units long with one of 4.8. The corner radius of 1.6 is half
 * the bar's thickness of 3.2, which makes the ends fully round.
 */
export function SlackLogo({ size = 12, className }: LogoProps) {
  return (
    <Mark size={size} className={className}>
      <g fill="#36C5F0">
        <rect x="7.9" y="1.5" width="3.2" height="9.6" rx="1.6" />
        <rect x="1.5" y="7.9" width="4.8" height="3.2" rx="1.6" />
      </g>
      <g fill="#2EB67D">
        <rect x="12.9" y="7.9" width="9.6" height="3.2" rx="1.6" />
        <rect x="12.9" y="1.5" width="3.2" height="4.8" rx="1.6" />
      </g>
      <g fill="#ECB22E">
        <rect x="12.9" y="12.9" width="3.2" height="9.6" rx="1.6" />
        <rect x="17.7" y="12.9" width="4.8" height="3.2" rx="1.6" />
      </g>
      <g fill="#E01E5A">
        <rect x="1.5" y="12.9" width="9.6" height="3.2" rx="1.6" />
        <rect x="7.9" y="17.7" width="3.2" height="4.8" rx="1.6" />
      </g>
    </Mark>
  );
}

/**
 * Top left corners of the containers, in drawing units. The step is 2.7 and a box is 2.3 wide,
 * which leaves a gap of 0.4. The bottom row ends at 8.6 + 2.3 = 10.9, just above the hull that
 * starts at 11.6. A pair must not occur twice, because the React key is made from it.
 */
const DOCKER_BOXES: readonly (readonly [number, number])[] = [
  [3.6, 8.6],
  [6.3, 8.6],
  [9, 8.6],
  [11.7, 8.6],
  [14.4, 8.6],
  [6.3, 5.9],
  [9, 5.9],
  [11.7, 5.9],
  [11.7, 3.2],
];

/**
 * The default is 13, one pixel more than the other logos here.
 */
export function DockerLogo({ size = 13, className }: LogoProps) {
  return (
    <Mark size={size} className={className}>
      <g fill="#2496ED">
        {DOCKER_BOXES.map(([x, y]) => (
          <rect key={`${x}-${y}`} x={x} y={y} width="2.3" height="2.3" rx="0.3" />
        ))}
        <path d="M1 11.6h17.9c.4-1 1.4-1.7 2.6-1.5.5.1 1 .4 1.3.8-.6.3-1 .9-1.1 1.7-.8 4.7-5 7.9-10.6 7.9-5.3 0-9-3.3-10.1-8.9Z" />
      </g>
    </Mark>
  );
}

/** The mark of the model provider most angels run on. */
export function ModelProviderMark({ size = 12, className }: LogoProps) {
  // The path is drawn for a box of 27 by 22, so both values have to change together with it.
  return (
    <Mark size={size} className={className} width={27} height={22}>
      <path
        fill="#4D6BFE"
        d="M26.4 3.3c-.3-.1-.5.1-.7.3l-.3.3c-.9.8-2 1.4-3.4 1.3-2.1-.1-3.8.6-5.3 2.1-.3-1.9-1.4-3.1-3.1-3.8-.8-.4-1.7-.7-2.3-1.5-.4-.6-.5-1.2-.7-1.8-.1-.4-.3-.8-.7-.8-.5-.1-.7.3-.9.6-.8 1.5-1.1 3.1-1.1 4.7.1 3.6 1.6 6.5 4.6 8.6.3.2.4.5.3.8l-.7 2.1c-.1.4-.3.5-.8.3-1.7-.7-3.1-1.7-4.4-3-2.2-2.1-4.1-3.6-6-4.9-.5-.3-.9-.3-.9.3 0 3.8 1.7 6.8 4.8 8.9 1.7 1.2 3.7 1.9 5.7 2 6.1.2 11.5-3.8 13.1-9.6.2-.8.3-1.5.3-2.3 0-.4.2-.7.5-.9.7-.5 1.3-1 1.7-1.8.4-.7.6-1.5.4-1.9Zm-6.2 3.9a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6Z"
      />
    </Mark>
  );
}

/** The logo of a messenger provider ("whatsapp", "telegram", ...); nothing for an unknown one. */
export function ProviderLogo({ provider, ...props }: LogoProps & { provider?: string | null }) {
  // Spaces and letter case do not matter: ` Telegram ` finds the `telegram` case. Null and
  // undefined end in the default branch, which draws nothing. `provider` is taken out of `props`
  // above, so it is not handed on to the logo.
  switch ((provider ?? '').trim().toLowerCase()) {
    case 'whatsapp':
      return <WhatsAppLogo {...props} />;
    case 'telegram':
      return <TelegramLogo {...props} />;
    case 'linkedin':
      return <LinkedInLogo {...props} />;
    case 'discord':
      return <DiscordLogo {...props} />;
    case 'slack':
      return <SlackLogo {...props} />;
    default:
      return null;
  }
}

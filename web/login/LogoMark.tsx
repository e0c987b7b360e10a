/** The product's mark: a rounded square with a stylised Q. */
export function LogoMark({ size = 44 }: { size?: number }) {
  // The drawing is laid out in a 48-unit view box, so `size` scales it as a whole: at the default
  // 44 one unit is about 0.92 pixels and the 4-unit ring comes out about 3.7 pixels thick.
  return (
    <svg className="login-logo" width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <defs>
        <linearGradient id="login-logo-fill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="var(--accent)" />
          <stop offset="1" stopColor="var(--accent-hover)" />
        </linearGradient>
      </defs>
      <rect width="48" height="48" rx="13" fill="url(#login-logo-fill)" />
      <circle cx="23" cy="23" r="10.5" fill="none" stroke="var(--accent-fg)" strokeWidth="4" />
      <path d="M27.5 27.5 L35 35" stroke="var(--accent-fg)" strokeWidth="4.2" strokeLinecap="round" />
    </svg>
  );
}

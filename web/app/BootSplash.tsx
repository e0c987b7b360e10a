/**
 * What a page shows while its code loads: the app mark on the page background. index.html
 * holds the same markup, so it paints before any script has arrived and the hand-over to
 * this copy does not flicker. It shows no account data: none is known yet.
 */
export function BootSplash() {
  return (
    <div className="boot-splash" aria-busy="true">
      <svg viewBox="0 0 256 256" width="56" height="56" role="img" aria-label="Quorvel">
        <defs>
          <linearGradient id="boot-splash-fill" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#6366f1" />
            <stop offset="1" stopColor="#8b5cf6" />
          </linearGradient>
        </defs>
        <rect width="256" height="256" rx="56" fill="url(#boot-splash-fill)" />
        <circle cx="124" cy="120" r="58" fill="none" stroke="#fff" strokeWidth="22" />
        <path d="M136 136 L184 184" stroke="#fff" strokeWidth="24" strokeLinecap="round" />
      </svg>
    </div>
  );
}

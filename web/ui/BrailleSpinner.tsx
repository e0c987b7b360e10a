/*
 * Cycles through the frames on an interval and hides them from screen readers, so a caller must
 * supply any spoken busy text itself.
 */
import { useEffect, useState } from 'react';
import './brailleSpinner.css';

export const BRAILLE_FRAMES = ['⠋', '⠙', '⠹', '⠸', '⠼', '⠴', '⠦', '⠧', '⠇', '⠏'] as const;
const FRAME_MS = 80;

/** A small text-style busy mark: ten braille frames, one turn every 800 ms. */
export function BrailleSpinner({ className }: { className?: string }) {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    // The modulo wraps the last index: (9 + 1) % 10 = 0. The updater form lets the single interval
    // see the current frame.
    const timer = setInterval(() => setFrame((at) => (at + 1) % BRAILLE_FRAMES.length), FRAME_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <span className={className ? `braille-spinner ${className}` : 'braille-spinner'} aria-hidden="true">
      {BRAILLE_FRAMES[frame]}
    </span>
  );
}

/** Colour contrast as the accessibility guidelines measure it. No DOM. */

export type Rgb = readonly [number, number, number];

/** "#rrggbb" (either case) as red, green and blue 0..255; anything else is black. */
export function hexRgb(hex: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!match) {
    return [0, 0, 0];
  }
  const digits = match[1]!;
  return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb;
}

export function rgbHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

export function relativeLuminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `share` (0..1) of `top` laid over `base`, as a translucent layer or color-mix would draw it. */
export function mixRgb(top: Rgb, base: Rgb, share: number): Rgb {
  return [0, 1, 2].map((i) => top[i]! * share + base[i]! * (1 - share)) as unknown as Rgb;
}

/** Text needs 4.5:1; a little more keeps rounding in the browser on the safe side. */
export const TEXT_CONTRAST = 4.6;

/**
 * The colour nearest to `color` that reaches `min` against every background: mixed step by
 * step toward black on light backgrounds or toward white on dark ones. A colour that
 * already reads is returned unchanged.
 */
export function readableOn(color: Rgb, backgrounds: readonly Rgb[], min = TEXT_CONTRAST): Rgb {
  const isDark = backgrounds.every((bg) => relativeLuminance(bg) < 0.18);
  const target: Rgb = isDark ? [255, 255, 255] : [0, 0, 0];
  for (let step = 0; step <= 40; step += 1) {
    const candidate = mixRgb(target, color, step / 40).map(Math.round) as unknown as Rgb;
    if (backgrounds.every((bg) => contrastRatio(candidate, bg) >= min)) {
      return candidate;
    }
  }
  return target;
}

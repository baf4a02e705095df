/** Relative luminance of a "#rrggbb" colour, as contrast is reckoned; undefined for anything else. */
export function luminance(hex: string): number | undefined {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!match) return undefined;
  const [r = 0, g = 0, b = 0] = match.slice(1).map((part) => {
    const c = parseInt(part, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Whether text on this background reads better black than white; undefined for an unknown colour. */
export function wantsDarkText(background: string): boolean | undefined {
  const l = luminance(background);
  if (l === undefined) return undefined;
  return (l + 0.05) / 0.05 > 1.05 / (l + 0.05);
}

/** A 32-bit colour of the settings (alpha in the top byte) as React Native's rgba(). */
export function rgba(color: number): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${Number(alpha.toFixed(3))})`;
}

/** An icon's code point in the Material Icons font the bundle carries. */
export function glyph(icon: number | null): string {
  return icon === null ? "" : String.fromCodePoint(icon);
}

export const ICON_FONT = "MaterialIcons";

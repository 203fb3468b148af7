/** A colour as its red, green and blue channels (0–255) and its alpha (0–1). */
interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Reads a colour role as the theme writes them: "#RRGGBB" or "rgba(r, g, b, a)". */
export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex !== null) {
    const [r, g, b] = hex.slice(1).map((channel) => parseInt(channel, 16));
    return { r: r ?? 0, g: g ?? 0, b: b ?? 0, a: 1 };
  }
  const rgba = /^rgba\((\d+), *(\d+), *(\d+), *([\d.]+)\)$/.exec(text);
  if (rgba !== null) {
    const [r, g, b, a] = rgba.slice(1).map(Number);
    return { r: r ?? 0, g: g ?? 0, b: b ?? 0, a: a ?? 1 };
  }
  throw new Error(`not a colour: ${text}`);
}

/** `top` painted over the opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/** WCAG relative luminance of an opaque colour. */
function luminance(color: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(color.r) + 0.7152 * linear(color.g) + 0.0722 * linear(color.b);
}

/**
 * The WCAG contrast ratio (1–21) of `text` drawn on `surface`. See-through colours are blended
 * as the screen shows them: the surface over `under` (what lies beneath it, black if not given),
 * then the text over that.
 */
export function contrastRatio(text: string, surface: string, under = '#000000'): number {
  const ground = over(parseColor(surface), parseColor(under));
  const ink = over(parseColor(text), ground);
  const [light, dark] = [luminance(ink), luminance(ground)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

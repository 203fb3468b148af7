// The part of subset-font (harfbuzz's hb-subset, as wasm) that scripts/subset_display_font.ts
// uses; the package ships no types of its own.
declare module 'subset-font' {
  interface SubsetFontOptions {
    readonly targetFormat?: 'sfnt' | 'woff' | 'woff2';
    /** Four-letter OpenType feature tags to keep; all of them when left out. */
    readonly keepFeatures?: readonly string[];
    readonly noHinting?: boolean;
  }

  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: SubsetFontOptions,
  ): Promise<Buffer>;
}

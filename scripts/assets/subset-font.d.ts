declare module 'subset-font' {
  /** A font cut down to the given characters (harfbuzz's hb-subset, built to WebAssembly). */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype';
      /** An axis pinned to one value, or kept to a range of its values. */
      variationAxes?: Record<string, number | { min: number; max: number; default?: number }>;
    },
  ): Promise<Buffer>;
}

declare module 'subset-font' {
  /** A font cut down to the given characters (harfbuzz's hb-subset, built to WebAssembly). */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2' | 'truetype' },
  ): Promise<Buffer>;
}

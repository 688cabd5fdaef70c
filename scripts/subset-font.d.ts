// The part of subset-font's interface scripts/web-fonts.js uses: the package has no types.
declare module "subset-font" {
  function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: "sfnt" | "woff" | "woff2" | "truetype" },
  ): Promise<Buffer>;
  export = subsetFont;
}

/**
 * Types subset-font's default export: font bytes and wanted text in, reduced font bytes out.
 */
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt'
      preserveNameIds?: number[]
      variationAxes?: Record<string, unknown>
    },
  ): Promise<Buffer>
}

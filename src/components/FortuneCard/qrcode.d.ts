// The encoder of the `qrcode` package alone, without its renderers.
declare module 'qrcode/lib/core/qrcode.js' {
  export interface QRCodeModules {
    size: number
    /** 1 (or true) for a dark module */
    get(row: number, col: number): number | boolean
  }
  export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): { modules: QRCodeModules }
}

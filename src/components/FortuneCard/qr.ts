import { create } from 'qrcode/lib/core/qrcode.js'

/** The modules of a QR code for `text`: `size` × `size`, `dark(row, col)` for the dark ones. */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  return { size: modules.size, dark: (row, col) => !!modules.get(row, col) }
}

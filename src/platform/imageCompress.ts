/**
 * Shrinks a picture for upload: scaled down so its longer side is at most `maxSide` pixels
 * and re-encoded as JPEG. Gives back the original when it cannot be decoded or when the
 * original is already the smaller file.
 */
export async function compressImage(file: Blob, opts: { maxSide?: number; quality?: number } = {}): Promise<Blob> {
  const maxSide = opts.maxSide ?? 1080
  const quality = opts.quality ?? 0.8
  try {
    const img = await decodeImage(file)
    const scale = Math.min(1, maxSide / Math.max(img.width, img.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(img.width * scale))
    canvas.height = Math.max(1, Math.round(img.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: transparent parts become white rather than black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
    const out = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality))
    return out && out.size > 0 && (out.size < file.size || scale < 1) ? out : file
  } catch {
    return file
  }
}

/** Decodes a picture file into an element that can be drawn. */
function decodeImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    const end = () => {
      clearTimeout(timer)
      URL.revokeObjectURL(url)
    }
    // A web view that never reports on the picture must not hold the upload up.
    const timer = setTimeout(() => {
      end()
      reject(new Error('picture did not decode'))
    }, 10000)
    img.onload = () => {
      end()
      if (img.width > 0 && img.height > 0) resolve(img)
      else reject(new Error('empty picture'))
    }
    img.onerror = () => {
      end()
      reject(new Error('not a picture'))
    }
    img.src = url
  })
}

import { isNative } from './native'

/**
 * Keeping and sharing a picture the app shows (the invitation code, say). In a browser,
 * "save" downloads the fetched picture and "share" hands the file to the Web Share API where
 * the browser can take files. On the phone the picture is written to the app's cache and
 * handed to the share sheet, which also offers the photo album.
 */

/**
 * Pictures made on the phone (the day's fortune card), by the object address they are shown
 * under: kept and shared from memory, as the app's pages may not fetch `blob:` addresses.
 */
const drawn = new Map<string, Blob>()

/** An address to show a picture made on the phone under; `release` once it is no longer shown. */
export function drawnPicture(picture: Blob): { url: string; release: () => void } {
  const url = URL.createObjectURL(picture)
  drawn.set(url, picture)
  return {
    url,
    release: () => {
      drawn.delete(url)
      URL.revokeObjectURL(url)
    },
  }
}

async function fetchBlob(url: string): Promise<Blob> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`picture answered ${res.status}`)
  return res.blob()
}

/** The file a picture is kept as: named `name` or after the address, with the kind's ending. */
async function fetchPicture(url: string, name?: string): Promise<File> {
  const blob = drawn.get(url) ?? (await fetchBlob(url))
  if (!blob.type.startsWith('image/')) throw new Error('not a picture')
  const base = (name || url.split(/[?#]/)[0].split('/').pop() || 'picture').replace(/\.[^.]*$/, '')
  const ending = blob.type.split('/')[1]?.replace('jpeg', 'jpg').replace(/\+.*$/, '') || 'png'
  return new File([blob], `${base}.${ending}`, { type: blob.type })
}

const asBase64 = (file: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })

/** On the phone: the picture written to the cache folder, then offered by the share sheet. */
async function shareFromPhone(file: File) {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
  const { uri } = await Filesystem.writeFile({ path: file.name, data: await asBase64(file), directory: Directory.Cache })
  await Share.share({ files: [uri] })
}

/** Whether this browser can hand picture files to the system's share sheet. */
export function canSharePictures(): boolean {
  if (isNative()) return true
  if (typeof navigator === 'undefined' || typeof navigator.canShare !== 'function') return false
  try {
    return navigator.canShare({ files: [new File([new Uint8Array(1)], 'picture.png', { type: 'image/png' })] })
  } catch {
    return false
  }
}

/** Keeps the picture: a download in the browser, the share sheet (with the album) on the phone. */
export async function savePicture(url: string, name?: string): Promise<void> {
  const file = await fetchPicture(url, name)
  if (isNative()) return shareFromPhone(file)
  const href = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = href
  a.download = file.name
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 10000)
}

/** Hands the picture to the system's share sheet. A share the user dismisses is no failure. */
export async function sharePicture(url: string, name?: string): Promise<void> {
  const file = await fetchPicture(url, name)
  if (isNative()) return shareFromPhone(file)
  try {
    await navigator.share({ files: [file] })
  } catch (err) {
    if ((err as Error).name !== 'AbortError') throw err
  }
}

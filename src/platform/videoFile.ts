import type { ChosenFile, ChosenVideo } from './device'
import { extensionOf, STORED_KINDS } from './fileKinds'

/** What makes a picked video acceptable: its kind and its length. */

/** The user-facing reason a picked video was not taken. */
export class VideoRefused extends Error {}

/** The kinds of video the app takes. */
const VIDEO_KINDS = ['mp4', 'mov'].map((ext) => ({ ext, type: STORED_KINDS[ext] }))

/** Refuses a video that is not an mp4 or mov file. */
function checkKind(name: string, type: string) {
  const ext = extensionOf(name)
  const kind = type.toLowerCase()
  if (!VIDEO_KINDS.some((k) => k.ext === ext || k.type === kind)) throw new VideoRefused('仅支持mp4、mov格式')
}

/** Refuses a video longer than `maxDuration` seconds. Lengths are spoken in whole seconds: a clip of 30.3 s counts as 30. */
function checkLength(duration: number, maxDuration: number) {
  if (Math.round(duration) > maxDuration) throw new VideoRefused(`视频时长不能超过${maxDuration}秒`)
}

/** Takes a picked video when its kind and length (read from the file itself) are right. */
export async function checkVideo(chosen: ChosenFile, maxDuration: number): Promise<ChosenVideo> {
  checkKind(chosen.name, chosen.file.type)
  const duration = await videoDuration(chosen.file)
  checkLength(duration, maxDuration)
  return { ...chosen, duration }
}

/**
 * Takes a video the phone's album handed over as a file of the phone (its path, with the
 * length the album gives) when its kind and length are right; the uploader reads it from
 * its path.
 */
export function checkPhoneVideo(picked: { path: string; name: string; type: string; duration: number }, maxDuration: number): ChosenVideo {
  checkKind(picked.name, picked.type)
  checkLength(picked.duration, maxDuration)
  return { name: picked.name, url: picked.path, duration: picked.duration }
}

/**
 * The length in seconds an mp4 or mov file declares in its movie header (`moov` → `mvhd`),
 * read from the file's boxes without loading it whole; 0 when no header is found.
 */
export async function videoDuration(file: Blob): Promise<number> {
  const read = async (at: number, n: number) => new DataView(await file.slice(at, at + n).arrayBuffer())
  /** The boxes from `start` to `end`: where each one's content begins and ends. */
  async function* boxes(start: number, end: number) {
    let at = start
    for (let guard = 0; at + 8 <= end && guard < 4096; guard++) {
      const head = await read(at, 16)
      if (head.byteLength < 8) return
      let size = head.getUint32(0)
      let headSize = 8
      if (size === 1 && head.byteLength >= 16) {
        size = Number(head.getBigUint64(8))
        headSize = 16
      } else if (size === 0) size = end - at
      if (size < headSize) return
      const type = String.fromCharCode(head.getUint8(4), head.getUint8(5), head.getUint8(6), head.getUint8(7))
      yield { type, from: at + headSize, to: Math.min(at + size, end) }
      at += size
    }
  }
  try {
    for await (const box of boxes(0, file.size)) {
      if (box.type !== 'moov') continue
      for await (const inner of boxes(box.from, box.to)) {
        if (inner.type !== 'mvhd') continue
        const v = await read(inner.from, 32)
        const long = v.getUint8(0) === 1
        const scale = v.getUint32(long ? 20 : 12)
        const length = long ? Number(v.getBigUint64(24)) : v.getUint32(16)
        return scale > 0 ? length / scale : 0
      }
    }
  } catch {
    // A damaged file: its length is unknown, and the storage judges its bytes.
  }
  return 0
}

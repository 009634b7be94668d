/**
 * Small media fixtures and a stand-in for the browser's file chooser, for the tests of
 * choosing and uploading videos and pictures.
 */
import { vi } from 'vitest'
import { setUploader, UploadError, type UploadFailure, type UploadForm } from '@/platform/uploader'
import type { ChosenVideo } from '@/platform/device'

const box = (type: string, ...parts: Uint8Array[]) => {
  const size = 8 + parts.reduce((n, p) => n + p.length, 0)
  const out = new Uint8Array(size)
  new DataView(out.buffer).setUint32(0, size)
  out.set(new TextEncoder().encode(type), 4)
  let at = 8
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** A movie header (version 0) declaring `seconds` at a time scale of 600. */
function mvhd(seconds: number) {
  const body = new Uint8Array(100)
  const v = new DataView(body.buffer)
  v.setUint32(12, 600)
  v.setUint32(16, Math.round(seconds * 600))
  return box('mvhd', body)
}

/**
 * The bytes of an mp4 (or mov) file of `seconds`: the file-type box, some media data, and the
 * movie box at the start (as a streaming encoder writes it) or at the end (as a camera does).
 */
export function movieBytes(seconds: number, opts: { moovLast?: boolean; brand?: string; media?: number } = {}) {
  const ftyp = box('ftyp', new TextEncoder().encode((opts.brand ?? 'isom').padEnd(4)), new Uint8Array(4), new TextEncoder().encode('isommp41'))
  const mdat = box('mdat', new Uint8Array(opts.media ?? 64).fill(7))
  const moov = box('moov', mvhd(seconds))
  const parts = opts.moovLast ? [ftyp, mdat, moov] : [ftyp, moov, mdat]
  return new Uint8Array(parts.flatMap((p) => [...p]))
}

export const movieFile = (name: string, seconds: number, opts: Parameters<typeof movieBytes>[1] & { type?: string } = {}) =>
  new File([movieBytes(seconds, opts)], name, { type: opts.type ?? (name.endsWith('.mov') ? 'video/quicktime' : 'video/mp4') })

/** The first bytes of a PNG picture. */
export const pngFile = (name = 'cover.png') =>
  new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])], name, { type: 'image/png' })

/** How the app opened a file chooser. */
export interface OpenedChooser {
  accept: string
  /** The `capture` asked for ("environment": straight to the camera), or null for the picker. */
  capture: string | null
  multiple: boolean
}

/**
 * Answers the next file chooser the app opens: with `files` picked (one or several), or
 * cancelled when null. Returns how the chooser was opened.
 */
export function answerChooser(files: File | File[] | null) {
  const opened: OpenedChooser[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    opened.push({ accept: this.accept, capture: this.getAttribute('capture'), multiple: this.multiple })
    if (files) {
      Object.defineProperty(this, 'files', { value: ([] as File[]).concat(files), configurable: true })
      this.dispatchEvent(new Event('change'))
    } else {
      this.dispatchEvent(new Event('cancel'))
    }
  })
  return opened
}

/** A video as the chooser hands it out; its local address ends with its name. */
export const chosenVideo = (name = 'walk.mp4', duration = 12): ChosenVideo => ({
  file: new Blob(['movie']),
  name,
  url: `blob:local/${Math.random().toString(36).slice(2)}/${name}`,
  duration,
})

export interface SentUpload {
  form: UploadForm
  /** the form fields by name */
  fields: Record<string, string>
  progress: (percent: number) => void
  /** the storage's answer: 200 (stored) by default */
  answer: (status?: number, body?: string) => void
  fail: (reason: UploadFailure) => void
}

/** An uploader whose uploads the test drives: each one waits until answered. */
export function fakeUploader() {
  const sent: SentUpload[] = []
  setUploader({
    describe: async (path) => ({ name: path.split('/').pop() ?? '', type: '', size: 1000 }),
    send: (form) =>
      new Promise((resolve, reject) => {
        sent.push({
          form,
          fields: Object.fromEntries(form.fields),
          progress: (p) => form.onProgress(p),
          answer: (statusCode = 200, body = '') => resolve({ statusCode, body }),
          fail: (reason) => reject(new UploadError(reason)),
        })
      }),
  })
  return sent
}

/** The storage's refusal body for a code. */
export const storageRefusal = (code: string) => `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>refused</Message></Error>`

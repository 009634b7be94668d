/** The kinds of file the object storage keeps: each extension with its type. */
export const STORED_KINDS: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

/** The lower-case extension of a file name or path ("" when it has none). */
export const extensionOf = (name: string) => /\.([a-z0-9]+)$/i.exec(name.split(/[?#]/)[0])?.[1]?.toLowerCase() ?? ''

/** What the video choosers offer from the album: the kinds of video the app takes. */
export const VIDEO_ACCEPT = 'video/mp4,.mp4,video/quicktime,.mov'

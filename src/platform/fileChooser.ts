/**
 * The page's own file chooser (a file input), and the files the choosers handed out, kept by
 * the local address each was given so the uploader can read them back.
 */

export interface ChosenFile {
  file: Blob
  name: string
  /** An address the picture can be shown from right away. */
  url: string
}

/** Files the choosers handed out, by the local address they were given. */
const localFiles = new Map<string, Blob>()

/** The file behind a local address a chooser handed out, or null. */
export const localFile = (url: string): Blob | null => localFiles.get(url) ?? null

/** Gives a picked file a local address it can be shown from and read back by. */
export function handOut(file: Blob, name: string): ChosenFile {
  const url = URL.createObjectURL(file)
  localFiles.set(url, file)
  return { file, name, url }
}

/**
 * Opens a file input's chooser. The browser opens one only in answer to a tap: where it can
 * say so (`showPicker`), a refusal returns false rather than leaving the caller waiting.
 */
function openChooser(input: HTMLInputElement): boolean {
  if (typeof input.showPicker !== 'function') {
    input.click()
    return true
  }
  try {
    input.showPicker()
    return true
  } catch {
    return false
  }
}

/**
 * Lets the user pick up to `count` files of the kinds in `accept`; with `capture` the phone
 * goes straight to its camera instead. Resolves with none when the user cancels. Must be
 * called in answer to a tap (the input opens synchronously).
 */
export function chooseFiles(accept: string, count: number, capture = false): Promise<ChosenFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    if (capture) input.setAttribute('capture', 'environment')
    // Kept in the page, out of sight: a chooser is shown only for an input that is rendered.
    input.style.cssText = 'position:fixed;left:-200px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    const done = (files: ChosenFile[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, count).map((file) => handOut(file, file.name))))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    if (!openChooser(input)) done([])
  })
}

import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { Capacitor } from '@capacitor/core'
import { FilePicker, type PickedFile } from '@capawesome/capacitor-file-picker'
import type { ChosenFile, ChosenVideo } from './device'
import { chooseFiles, handOut } from './fileChooser'
import { VIDEO_ACCEPT } from './fileKinds'
import { platformName } from './native'
import { checkPhoneVideo, checkVideo } from './videoFile'
import 'vant/es/action-sheet/style/index'

/**
 * Camera or album, on the phone. A sheet offers both; the camera is the web view's own
 * capture (a file input with `capture`, which the shells hand to the system camera). The
 * album is the system's picker: on Android the web view opens it for a file input, while on
 * iOS a file input would first put up a menu of its own (with the camera once more), so the
 * album there is the photo picker itself. Loaded the first time the phone chooses a picture
 * or a video.
 */

interface SheetChoice<T> {
  name: string
  /** Runs inside the tap on the choice, so that it may open a file input. */
  pick: () => Promise<T>
}

/** Sheets come one at a time: the next opens once the one before has closed and its pick ended. */
let queue: Promise<unknown> = Promise.resolve()

/** Offers `choices` in a bottom sheet with "取消"; resolves with what the chosen one picked, or `none`. */
function chooseFromSheet<T>(choices: SheetChoice<T>[], none: T): Promise<T> {
  const turn = queue.then(
    () =>
      new Promise<T>((resolve, reject) => {
        const show = ref(false)
        let picked: Promise<T> = Promise.resolve(none)
        const host = document.body.appendChild(document.createElement('div'))
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: choices.map((c) => ({
                name: c.name,
                callback: () => {
                  picked = c.pick()
                  // Settled once the sheet has closed; a refusal before then is not lost.
                  picked.catch(() => undefined)
                },
              })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (open: boolean) => (show.value = open),
              onClosed: () => {
                sheet.unmount()
                host.remove()
                picked.then(resolve, reject)
              },
            }),
        })
        sheet.mount(host)
        show.value = true
      }),
  )
  queue = turn.catch(() => undefined)
  return turn
}

const onIos = () => platformName() === 'ios'

/** The files the iOS photo picker handed over; none when the user closed it. */
const fromPhotoPicker = (pick: Promise<{ files: PickedFile[] }>) => pick.then((r) => r.files ?? [], () => [] as PickedFile[])

/** A picture the photo picker left in the app's files, brought into the page. */
async function pictureOf(picked: PickedFile): Promise<ChosenFile | null> {
  if (!picked.path) return null
  try {
    const res = await fetch(Capacitor.convertFileSrc(picked.path))
    if (!res.ok) return null
    const blob = await res.blob()
    const name = picked.name || picked.path.split('/').pop() || 'picture.jpg'
    return handOut(new File([blob], name, { type: picked.mimeType || blob.type }), name)
  } catch {
    return null
  }
}

async function albumPictures(count: number): Promise<ChosenFile[]> {
  if (!onIos()) return chooseFiles('image/*', count)
  // Transcoded, so that a HEIC photo arrives as a JPEG the server takes.
  const files = await fromPhotoPicker(FilePicker.pickImages({ limit: count, skipTranscoding: false }))
  const pictures = await Promise.all(files.slice(0, count).map(pictureOf))
  return pictures.filter((p): p is ChosenFile => p !== null)
}

async function albumVideo(maxDuration: number): Promise<ChosenVideo | null> {
  if (!onIos()) return takeVideo(chooseFiles(VIDEO_ACCEPT, 1), maxDuration)
  const [picked] = await fromPhotoPicker(FilePicker.pickVideos({ limit: 1 }))
  if (!picked?.path) return null
  // Streamed from its path by the uploader: a video is not read into the page.
  return checkPhoneVideo({ path: picked.path, name: picked.name, type: picked.mimeType ?? '', duration: Number(picked.duration) || 0 }, maxDuration)
}

async function takeVideo(chosen: Promise<ChosenFile[]>, maxDuration: number): Promise<ChosenVideo | null> {
  const [picked] = await chosen
  return picked ? checkVideo(picked, maxDuration) : null
}

/** Up to `count` pictures, from the camera (one) or the album. */
export const choosePictures = (count: number) =>
  chooseFromSheet<ChosenFile[]>(
    [
      { name: '拍照', pick: () => chooseFiles('image/*', 1, true) },
      { name: '从相册选择', pick: () => albumPictures(count) },
    ],
    [],
  )

/** One video of at most `maxDuration` seconds, shot now or from the album. */
export const chooseVideo = (maxDuration: number) =>
  chooseFromSheet<ChosenVideo | null>(
    [
      // The shells open the camera for "video/*" with capture.
      { name: '拍摄', pick: () => takeVideo(chooseFiles('video/*', 1, true), maxDuration) },
      { name: '从相册选择', pick: () => albumVideo(maxDuration) },
    ],
    null,
  )

import { reactive } from 'vue'
import { createGeneration } from '@/framework'
import { fetchUploadConfig } from '@/api/note'
import { device, type ChosenVideo } from '@/platform/device'
import { VideoRefused } from '@/platform/videoFile'
import { usePageActions } from '@/utils/mixin'
import { coverFolder, ossUpload, videoFolder, type OssResult } from '@/areas/note/ossUpload'
import './videoUpload.css'

/**
 * Choosing and uploading the video (and, on the publishing page, the cover) of a note: the
 * state and handlers the publishing and upload pages share.
 */

/** Asks the storage for a video's first frame as a JPEG picture. */
export const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg'

/** The longest video taken, in seconds. */
const MAX_DURATION = 30

/** One upload, kept so that a failed one can be sent again as it was. */
interface Job {
  kind: 'video' | 'cover'
  path: string
  name: string
  folder: string
}

export interface UploadHandlers {
  /** the name handed to the uploader for a chosen video */
  nameOf: (video: ChosenVideo) => string
  onVideo: (address: string) => void
  onCover?: (address: string) => void
}

export function useVideoUpload(handlers: UploadHandlers) {
  const { showToast } = usePageActions()
  const state = reactive({
    video_compress: true,
    /** the server's picture setting: received and kept, covers go as picked */
    img_compress: [['compressed']] as unknown[],
    percentage: 0,
    /** a video choice or upload is running */
    upding: false,
    /** a video is being sent (the chooser has closed) */
    videoUploading: false,
    coverUploads: 0,
    /** the last upload that failed, until it or another of its kind is sent */
    failed: null as Job | null,
  })
  /** The bar follows the upload started last. */
  const bar = createGeneration()
  /** Of two covers picked, the later one wins whichever upload ends last. */
  const covers = createGeneration()

  async function loadConfig() {
    try {
      const config = await fetchUploadConfig()
      if (config.video_compress !== null) state.video_compress = config.video_compress
      if (config.img_compress) state.img_compress = config.img_compress
    } catch {
      // The initial settings stay.
    }
  }

  function send(job: Job): Promise<OssResult> {
    if (state.failed?.kind === job.kind) state.failed = null
    const leading = bar.begin()
    state.percentage = 0
    return ossUpload(job.path, job.name, job.folder, ({ progress }) => {
      if (leading()) state.percentage = progress
    })
  }

  function failed(job: Job, result: OssResult) {
    showToast({ title: result.data, icon: 'none' })
    state.failed = job
  }

  async function uploadVideo(job: Job) {
    state.videoUploading = true
    try {
      const result = await send(job)
      if (result.success) handlers.onVideo(result.data)
      else failed(job, result)
    } finally {
      state.videoUploading = false
    }
  }

  async function uploadCover(job: Job) {
    const latest = covers.begin()
    state.coverUploads++
    try {
      const result = await send(job)
      // An earlier pick that ends after a later one changes nothing.
      if (!latest()) return
      if (result.success) handlers.onCover?.(result.data)
      else failed(job, result)
    } finally {
      state.coverUploads--
    }
  }

  /** Runs `fn` as the one video choice or upload under way; a second call meanwhile does nothing. */
  async function asVideoTask(fn: () => Promise<void>) {
    if (state.upding) return
    state.upding = true
    try {
      await fn()
    } finally {
      state.upding = false
    }
  }

  /** Opens the video chooser and uploads the video chosen. */
  const upVideo = () =>
    asVideoTask(async () => {
      let video: ChosenVideo | null
      try {
        video = await device.chooseVideo({ maxDuration: MAX_DURATION, compressed: state.video_compress })
      } catch (err) {
        if (err instanceof VideoRefused) showToast({ title: err.message, icon: 'none' })
        return
      }
      if (video) await uploadVideo({ kind: 'video', path: video.url, name: handlers.nameOf(video), folder: videoFolder() })
    })

  /** Opens the picture chooser and uploads the cover chosen. */
  async function uploadImg() {
    const [picture] = await device.chooseImage({ count: 1 }).catch(() => [])
    if (picture) await uploadCover({ kind: 'cover', path: picture.url, name: picture.url, folder: coverFolder() })
  }

  /** "重新上传": sends the failed file again, without a chooser. */
  async function retry() {
    const job = state.failed
    if (!job) return
    if (job.kind === 'video') await asVideoTask(() => uploadVideo(job))
    else await uploadCover(job)
  }

  /** What keeps "发布" from sending now, or "" when nothing does. */
  function busyMessage(): string {
    if (state.videoUploading) return '视频上传中，请稍候'
    if (state.coverUploads > 0) return '封面上传中，请稍候'
    return ''
  }

  return { state, loadConfig, upVideo, uploadImg, retry, busyMessage }
}

import { http } from '@/platform/http'
import { installer, type InstallHandOver, type PackageFile } from '@/platform/installer'
// The upgrade's own short notices (1500 ms, unlike every other toast). The upgrade page is modal and
// stays on top until the user leaves it through its buttons, so they never land on another page.
// eslint-disable-next-line no-restricted-imports
import { toast } from '@/platform/ui'

/** The upgrade page's failure notices: plain text, shorter than the usual toast. */
const notice = (title: string) => toast({ title, icon: 'none', duration: 1500 })

/**
 * Downloads the package at `url`. While the total size is known, `onProgress` gets the whole
 * per cent received, the bytes received and the total. Resolves with the downloaded file;
 * any other end (an HTTP error, no answer, a body cut short) rejects with "fail" after the
 * toast "下载失败".
 */
export async function downloadApp(url: string, onProgress: (percent: number, received: number, total: number) => void): Promise<PackageFile> {
  try {
    const result = await http.download(url, (received, total) => {
      if (total > 0) onProgress(Math.floor((100 * received) / total), received, total)
    })
    if (result.statusCode === 200 && result.filePath) return { filePath: result.filePath, fileName: result.fileName }
  } catch {
    // Treated as any other failed download below.
  }
  notice('下载失败')
  throw 'fail'
}

/**
 * Hands the package to the system installer; `onAdded` runs once the system has added a
 * package. An installer error shows "安装失败" and rejects, so the user can try again.
 */
export async function installApp(file: PackageFile, onAdded: () => void): Promise<InstallHandOver> {
  try {
    return await installer.install(file, onAdded)
  } catch (err) {
    notice('安装失败')
    throw err
  }
}

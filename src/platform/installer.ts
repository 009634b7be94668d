import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { isNative } from './native'

/** A downloaded package: where it is and the name it came with. */
export interface PackageFile {
  filePath: string
  fileName: string
}

export interface InstallHandOver {
  /** Whether the system will report the added package (the phone); a browser cannot. */
  notices: boolean
}

/** Our small Android plugin: reports each package the system adds while the app listens. */
interface PackageEventsPlugin {
  addListener(event: 'packageAdded', fn: (e: { packageName: string }) => void): Promise<PluginListenerHandle>
}
const PackageEvents = registerPlugin<PackageEventsPlugin>('PackageEvents')

export const PACKAGE_MIME = 'application/vnd.android.package-archive'

/**
 * Package installation. On the phone the file goes to the system installer, and
 * `onPackageAdded` runs once when the system has added a package. In a browser the file is
 * handed to the browser as a download named after the address; nothing reports back.
 * Rejects when the installer reports an error.
 */
export const installer = {
  async install(file: PackageFile, onPackageAdded?: () => void): Promise<InstallHandOver> {
    if (!isNative()) {
      const a = document.createElement('a')
      a.href = file.filePath
      a.download = file.fileName
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      return { notices: false }
    }
    let handle: PluginListenerHandle | null = await PackageEvents.addListener('packageAdded', () => {
      void handle?.remove()
      handle = null
      onPackageAdded?.()
    })
    try {
      const { FileOpener } = await import('@capacitor-community/file-opener')
      await FileOpener.open({ filePath: file.filePath, contentType: PACKAGE_MIME })
    } catch (err) {
      void handle?.remove()
      handle = null
      throw err
    }
    return { notices: true }
  },
}

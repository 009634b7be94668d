import { vi } from 'vitest'
import { shell, type PlatformName } from '@/platform/native'

/** Makes the app take itself for running inside that shell (or a browser) until the test ends. */
export const onPlatform = (name: PlatformName) => vi.spyOn(shell, 'platform').mockReturnValue(name)

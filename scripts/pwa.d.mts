/*
 * Gives TypeScript importers the types of pwa.mjs, so a changed export there needs the same change
 * here.
 */
import type { ManifestOptions } from 'vite-plugin-pwa'
import type { GenerateSWOptions } from 'workbox-build'

export const RUNTIME_LIMITS: { chunks: number; pictures: number }
export const THEME_COLOR: string
export const manifest: Partial<ManifestOptions>
export function workboxOptions(firstScreen: ReadonlySet<string>): Partial<GenerateSWOptions>

import { ICONS } from '@/components/AppIcon/icons'

// The library's icons join the shared icon set when a page that draws them loads, so the
// first screen does not carry them.
Object.assign(ICONS, {
  shelf: { d: ['M4 19.5h16', 'M5.5 19.5V5h3v14.5', 'M8.5 19.5V7h3v12.5', 'm12.6 7.6 2.9-.8 3.4 12.3-2.9.8Z'] },
} satisfies typeof ICONS)

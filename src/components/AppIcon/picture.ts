import { ICONS } from './icons'

/**
 * One of our icons as a picture address (an SVG data URL) in one colour, for the places that
 * take a picture rather than markup: Vant controls whose icon is a prop (a star rating, an
 * uploader's add button) and CSS backgrounds. An unknown name gives an empty picture.
 */
export function iconPicture(name: string, color: string): string {
  const icon = ICONS[name]
  const paths = (icon?.d ?? [])
    .map((d) => `<path d="${d}" fill="${icon?.fill ? color : 'none'}" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`)
    .join('')
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${paths}</svg>`)}`
}

/**
 * Our own line icons, drawn on a 24×24 grid. Names include the glyph names that server
 * and tab data use (shouye1, duxiaoshuo, shangcheng, wode3 and their "-copy" filled forms).
 * Each entry: [paths, filled?]. Here are those the first screen draws; the others come a moment
 * later (moreIcons.ts), and pages may add their own.
 */
export const ICONS: Record<string, { d: string[]; fill?: boolean }> = {
  shouye1: { d: ['M3.5 11.2 12 4l8.5 7.2', 'M6 9.6V20h4.4v-5.6h3.2V20H18V9.6'] },
  duxiaoshuo: { d: ['M12 6.5C10 5 7.2 4.6 4 5v13.5c3.2-.4 6 0 8 1.5 2-1.5 4.8-1.9 8-1.5V5c-3.2-.4-6 0-8 1.5Z', 'M12 6.5V20'] },
  shangcheng: { d: ['M4 9.5 7 5h10l3 4.5-8 9.5-8-9.5Z', 'M4 9.5h16', 'M9.5 5 12 9.5 14.5 5'] },
  'shangcheng-copy': { d: ['M4 9.5 7 5h10l3 4.5-8 9.5-8-9.5Z'], fill: true },
  wode3: { d: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z', 'M4.5 20c.8-3.6 3.8-6 7.5-6s6.7 2.4 7.5 6'] },
  'wode3-copy': { d: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z', 'M4.5 20.5c.8-3.9 3.8-6.5 7.5-6.5s6.7 2.6 7.5 6.5Z'], fill: true },
  'unlock': { d: ['M6 11h12v9H6z', 'M8.5 11V7.5a3.5 3.5 0 0 1 6.8-1.2', 'M12 14.5v2.5'] },
  arrow: { d: ['M9 5.5 15.5 12 9 18.5'] },
  close: { d: ['M6 6l12 12M18 6 6 18'] },
  share: { d: ['M12 14.5V4', 'M8 7.5 12 3.5l4 4', 'M7 10.5H5.5v9h13v-9H17'] },
  edit: { d: ['M5 19h3.5L18.5 9 15 5.5 5 15.5V19Z', 'M13 7.5 16.5 11'] },
}

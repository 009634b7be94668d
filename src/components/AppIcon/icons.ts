/**
 * Our own line icons, drawn on a 24×24 grid. Names include the glyph names that server
 * and tab data use (shouye1, duxiaoshuo, shangcheng, wode3 and their "-copy" filled forms).
 * Each entry: [paths, filled?]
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
  // The my page's shortcuts and rows.
  shop: { d: ['M5 8h14l-1 12H6L5 8Z', 'M9 8V6.5a3 3 0 0 1 6 0V8'] },
  cart: { d: ['M3 4h2.5l2 11h10l2-8H7', 'M9.5 19.5h.01M16.5 19.5h.01'] },
  heart: { d: ['M12 19.5s-7.5-4.4-7.5-9.6A4.2 4.2 0 0 1 12 7.6a4.2 4.2 0 0 1 7.5 2.3c0 5.2-7.5 9.6-7.5 9.6Z'] },
  video: { d: ['M4 6.5h11v11H4z', 'm15 10.5 5-3v9l-5-3'] },
  bazi: { d: ['M4.5 4.5h15v15h-15z', 'M9.5 4.5v15M14.5 4.5v15M4.5 12h15'] },
  qimen: { d: ['M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17Z', 'm14.8 9.2-1.9 3.7-3.7 1.9 1.9-3.7 3.7-1.9Z'] },
  yao: { d: ['M5 6h14', 'M5 10h6M13 10h6', 'M5 14h14', 'M5 18h6M13 18h6'] },
  edit: { d: ['M5 19h3.5L18.5 9 15 5.5 5 15.5V19Z', 'M13 7.5 16.5 11'] },
  address: { d: ['M12 20.5s6-5.6 6-10.5a6 6 0 0 0-12 0c0 4.9 6 10.5 6 10.5Z', 'M12 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z'] },
  gift: { d: ['M4.5 9h15v3.5h-15z', 'M6 12.5h12V20H6z', 'M12 9v11', 'M12 9S10.5 4.5 8 5.5 9.5 9 12 9Zm0 0s1.5-4.5 4-3.5S14.5 9 12 9Z'] },
  lock: { d: ['M6 11h12v9H6z', 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3', 'M12 14.5V17'] },
  logout: { d: ['M10 5H5.5v14H10', 'M14 8l4 4-4 4', 'M18 12H9'] },
  remove: { d: ['M10 11.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z', 'M3.5 19.5c.7-3.3 3.3-5.5 6.5-5.5 1.3 0 2.5.3 3.5 1', 'M16 15l4 4M20 15l-4 4'] },
  service: { d: ['M5 13v-1.5a7 7 0 0 1 14 0V13', 'M5 12.5h2.5v5H5z', 'M16.5 12.5H19v5h-2.5z', 'M19 17.5c0 1.8-2 2.5-5 2.5'] },
  version: { d: ['M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17Z', 'M12 11v5.5', 'M12 7.8h.01'] },
  // The VIP hub's member menu (names the server hands out as `img`), and `menu` for any other name.
  bennian: { d: ['M4.5 6.5h15v13h-15z', 'M4.5 10.5h15', 'M8.5 4.5v4M15.5 4.5v4', 'M12 13v4M10 15h4'] },
  benyue: { d: ['M15 4.5a7.5 7.5 0 1 0 4.5 13.4A6.2 6.2 0 0 1 15 4.5Z'] },
  xingyun: { d: ['M12 4.2l2.3 4.7 5.2.8-3.8 3.6.9 5.2L12 16l-4.6 2.5.9-5.2-3.8-3.6 5.2-.8Z'] },
  fangwei: { d: ['M12 3.5v17M3.5 12h17', 'M12 7.5l2 4.5-2 4.5-2-4.5Z'] },
  hehun: { d: ['M9 16.5a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Z', 'M15 16.5a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Z'] },
  dengxia: { d: ['M12 3.5c1.8 2 2.6 3.6 2.6 5a2.6 2.6 0 0 1-5.2 0c0-1.4.8-3 2.6-5Z', 'M9 13.5h6v6.5H9z', 'M7 20h10'] },
  jishi: { d: ['M13 3.5 6.5 13h5l-1 7.5L17 11h-5l1-7.5Z'] },
  menu: { d: ['M5 5h5v5H5z', 'M14 5h5v5h-5z', 'M5 14h5v5H5z', 'M14 14h5v5h-5z'] },
}

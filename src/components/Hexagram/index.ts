export { default as Hexagram } from './Hexagram.vue'
export { readHexagram, rowIndex, type HexagramRow, type HexagramView } from './hexagram'
export { default as ChartColumn } from './ChartColumn.vue'
export { default as HexagramChart } from './HexagramChart.vue'

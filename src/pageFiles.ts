import type { Component } from 'vue'

/** The loader of every page file under pages/, by its path (`./pages/goods/detail.vue`). */
export const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

import { ref } from 'vue'

/** The window's width in CSS pixels, kept current on resize and rotation. */
export const windowWidth = ref(typeof window === 'undefined' ? 375 : window.innerWidth)

if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => (windowWidth.value = window.innerWidth), { passive: true })
}

export const getWindowInfo = () => ({ windowWidth: windowWidth.value })

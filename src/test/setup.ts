import { afterEach, beforeEach } from 'vitest'
import { resetStoreForTests } from '@/platform/store'
import { uiState } from '@/platform/ui'

// Every test starts with an empty store and no toast, indicator or dialog on screen.
beforeEach(() => {
  resetStoreForTests()
})

afterEach(() => {
  uiState.toast = null
  uiState.loading = null
  uiState.dialogs.splice(0)
})

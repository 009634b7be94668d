import { createApp } from 'vue'
import App from './App.vue'
import services from './services'
import { configurePages } from './framework'
import { pageTable, TAB_PATHS } from './pages'
import { initStore } from './platform/store'
import { loadSession } from './utils/session'
import './styles/base.css'

async function main() {
  // The kept session is read beside everything else; the first requests wait for it.
  void loadSession()
  // The store is read into memory first, so every page's reads are synchronous.
  await initStore()
  configurePages(pageTable, TAB_PATHS)
  createApp(App).use(services).mount('#app')
}

void main()

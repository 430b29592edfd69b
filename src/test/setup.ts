// Unit tests start with the lazily loaded endpoint families in place, as a running app soon has them.
import { loadAll } from '@/api/lazy'
import { provideLowerLayers } from '@/app/services'

// as the app does at start
provideLowerLayers()

await loadAll()

// Unit tests start with the lazily loaded endpoint families in place, as a running app soon has them.
import { loadAll } from '@/api/lazy'
import { registerCatalogue } from '@/charts/engine'
import { catalogue } from '@/pages/charts/libs/route'

// as the app does at start
registerCatalogue(catalogue)

await loadAll()

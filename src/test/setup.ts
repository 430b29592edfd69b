// Unit tests start with the lazily loaded endpoint families in place, as a running app soon has them.
import { loadAll } from '@/api/lazy'

await loadAll()

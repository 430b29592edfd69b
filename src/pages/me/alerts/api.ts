/** The calls of the alerts page; the list shows its own failure with a retry. */
import { call, type Outcome } from '@/tools/request'
import { alertsCreate, alertsDelete, alertsList, alertsSetActive, type AlertRecord, type NewAlert } from '@/api/alerts'
import type { RecordsPage } from '../lists/usePagedRecords'

const QUIET = { closeError: true }

export async function fetchAlerts(page: number): Promise<Outcome<RecordsPage<AlertRecord>>> {
  const r = await call(alertsList, { page }, QUIET)
  return r.ok ? { ok: true, value: { items: r.value.data.items, has_more: r.value.data.has_more } } : r
}

/** The new alert, or null; a refusal (the cap, a bad level) is told by the request layer's toast. */
export async function createAlert(a: NewAlert): Promise<AlertRecord | null> {
  const r = await call(alertsCreate, a)
  return r.ok ? r.value.data : null
}

export async function setAlertActive(id: number, active: boolean): Promise<boolean> {
  return (await call(alertsSetActive, { id, active })).ok
}

// the layer marks only a POST's body as JSON
const JSON_BODY = { header: { 'Content-Type': 'application/json' } }

export async function deleteAlert(id: number): Promise<boolean> {
  return (await call(alertsDelete, { id }, {}, JSON_BODY)).ok
}

// @vitest-environment node
// Two handles on one SQLite file, as the import tool beside a running service: rows the other one
// writes reach this one's streams although its in-process notice never crosses over.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index.js'
import { addAlert, writeAlertMessage } from '../db/alerts.js'
import { CROSS_PROCESS_LOOK_MS, createHub, tell, type Hub, type StreamSink } from './hub.js'

/**
 * Each twoHandles call adds its handles, hub and folder here. splice(0) empties the list as it
 * hands them over, so a later afterEach does not close them again.
 */
const opened: { dbs: DB[]; hubs: Hub[]; dir: string }[] = []
afterEach(async () => {
  for (const o of opened.splice(0)) {
    // The order matters: a hub left running would look through a closed handle, and the folder
    // goes last because both handles work on the file inside it.
    for (const h of o.hubs) h.stop()
    for (const d of o.dbs) await d.close()
    rmSync(o.dir, { recursive: true, force: true })
  }
})

async function twoHandles(lookMs: number | undefined) {
  const dir = mkdtempSync(join(tmpdir(), 'qv-cross-'))
  const service = await openDatabase(dir)
  const importer = await openDatabase(dir)
  for (const id of [7, 8])
    await importer.run('INSERT INTO users (id, nickname, created_at) VALUES (?, ?, 0)', id, `用户${id}`)
  // undefined takes createHub's default for SQLite, CROSS_PROCESS_LOOK_MS; 0 sets no timer at all,
  // and 50 makes the looks quick enough for a short test.
  const hub = createHub(service, lookMs)
  opened.push({ dbs: [service, importer], hubs: [hub], dir })
  const heard: number[] = []
  const sink: StreamSink = { userId: 7, flash: () => {}, alert: (row) => heard.push(row.id) }
  // With null the stream starts at the newest ids already in the file. The hub's first look
  // measures from that cursor, so a row written before that look still counts as new.
  await hub.open(sink, null)
  /** a message the other handle writes and tells only itself of */
  const fireElsewhere = async (userId: number) => {
    const alert = await addAlert(
      importer,
      userId,
      { product: 'rb', contract: 'main', contract_b: null, figure: 'close', direction: 'above', level: 3600 },
      0,
    )
    if (alert === 'full') throw new Error('no room for the alert')
    const id = await writeAlertMessage(importer, {
      user_id: userId,
      alert_id: alert.id,
      day: 18_000,
      crossed: true,
      product: 'rb',
      title: '螺纹钢 主连 收盘 上穿 3600',
      content: '收盘 3610，上穿 3600',
      created_at: 0,
    })
    // The notice goes out on the importer's handle while the hub listens on the service's, so only
    // a look at the file can bring the row over.
    await tell(importer, 'alerts', [id])
    return id
  }
  return { heard, fireElsewhere }
}

/**
 * Running out of time is no error here: the expect that follows fails and shows what was heard.
 */
const until = async (ok: () => boolean, ms: number) => {
  const end = Date.now() + ms
  while (!ok() && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
}

describe('streams on a SQLite file another process writes', () => {
  it('a service hub on SQLite looks by itself, within a few seconds', async () => {
    const { heard, fireElsewhere } = await twoHandles(undefined)
    const mine = await fireElsewhere(7)
    await until(() => heard.length > 0, CROSS_PROCESS_LOOK_MS * 3)
    expect(heard).toEqual([mine])
  })

  it("an alert the other handle fired reaches its owner's stream, once, and nobody else's", async () => {
    const { heard, fireElsewhere } = await twoHandles(50)
    const mine = await fireElsewhere(7)
    // A look reads alert ids whoever owns them; sendAlerts then drops this one, because the sink
    // belongs to user 7.
    await fireElsewhere(8)
    await until(() => heard.length > 0, 5000)
    // a few looks more change nothing
    await new Promise((r) => setTimeout(r, 300))
    expect(heard).toEqual([mine])
  })

  it('without looking, nothing crosses: the in-process notice stays in its own process', async () => {
    const { heard, fireElsewhere } = await twoHandles(0)
    await fireElsewhere(7)
    await new Promise((r) => setTimeout(r, 300))
    expect(heard).toEqual([])
  })
})

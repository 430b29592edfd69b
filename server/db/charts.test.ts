// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { CHARTS, MENU, chartsOf, type ChartInfo, type Menu } from '../content/charts.js'
import { defaultSettings } from '../settings.js'
import { THU_AFTER_CLOSE } from '../service.testkit.js'
import { openDatabase, type DB } from './index.js'
import { seedDatabase } from './seed.js'
import { communityVersion } from './community_version.js'

/**
 * Seeds a database, takes a snapshot of the charts by key, seeds it again with an altered menu and
 * compares the two snapshots. Because posts are tied to a chart's id, a snapshot joins them to the
 * key, which shows at once when an id or its posts have moved to another chart. The altered menus
 * are built from copies or filtered lists, so the shared menu stays the same for every case. The
 * last group checks that a refused menu leaves the snapshot unchanged.
 */
const settings = defaultSettings({ now: () => THU_AFTER_CLOSE })
const opened: DB[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no database is closed again
  // after a later case.
  for (const db of opened.splice(0)) await db.close()
})

/** A database seeded with the given menu, on the engine of this run (SQLite, or a throw-away PostgreSQL schema). */
async function seeded(menu: readonly ChartInfo[] = CHARTS): Promise<DB> {
  const db = await openDatabase({ dataDir: ':memory:', databaseUrl: settings.databaseUrl })
  // Noted before seeding, so a database whose seeding fails is closed too.
  opened.push(db)
  await seedDatabase(db, settings, menu)
  return db
}

interface ChartState {
  chart_id: string
  title: string
  browse_num: number
  /** the chart's posts by id, oldest id first */
  posts: string
  topics: number
}

/** What each chart key holds: its id, title, visit count, posts and topic count. */
async function stateByKey(db: DB): Promise<Map<string, ChartState>> {
  const rows = await db.all<{ chart_key: string; chart_id: string; title: string; browse_num: number }>(
    'SELECT chart_key, chart_id, title, browse_num FROM charts',
  )
  // The order by p_id makes the joined posts string the same for the same posts, so two snapshots
  // can be compared as text.
  const posts = await db.all<{ chart_id: string; p_id: number; title: string }>(
    'SELECT chart_id, p_id, title FROM posts ORDER BY p_id',
  )
  return new Map(
    rows.map((r) => {
      const mine = posts.filter((p) => p.chart_id === r.chart_id)
      return [
        r.chart_key,
        {
          chart_id: r.chart_id,
          title: r.title,
          browse_num: Number(r.browse_num),
          posts: mine.map((p) => `${p.p_id}:${p.title}`).join('|'),
          topics: mine.length,
        },
      ]
    }),
  )
}

/**
 * The overrides are spread last and win over the defaults.
 */
const chart = (key: string, chartId: string, over: Partial<ChartInfo> = {}): ChartInfo => ({
  key,
  chartId,
  title: `新图表${key}`,
  channel: '商品',
  group: '价格',
  ...over,
})

/** The service menu with `row` put right after the row of the chart `after`, as a developer would write it. */
function menuWithRowAfter(after: string, row: [key: string, title: string, chartId: string]): ChartInfo[] {
  // The splice below changes the group in place; without the clone the new row would stay in the
  // shared MENU for later cases.
  const menu: Menu = structuredClone(MENU)
  const group = menu.flatMap((m) => m.groups).find((g) => g.charts.some(([key]) => key === after))!
  // Inserts without removing: after a chart at index 2 the row lands at index 3, and the later
  // ones shift by one.
  group.charts.splice(group.charts.findIndex(([key]) => key === after) + 1, 0, row)
  return chartsOf(menu)
}

describe('the charts table follows the menu by key', () => {
  it('a chart inserted in the middle of a menu moves no existing chart, its posts or its topics', async () => {
    const db = await seeded()
    const before = await stateByKey(db)
    // the fixture needs charts with topics on both sides of the new row; its id is one no menu has issued
    const commodity = CHARTS.filter((c) => c.channel === '商品')
    // Rounded down: 7 charts give 3, so the halves hold 3 and 4. The new row follows the chart at
    // middle - 1 and so falls between the halves.
    const middle = Math.floor(commodity.length / 2)
    expect(commodity.slice(0, middle).some((c) => before.get(c.key)!.topics > 0)).toBe(true)
    expect(commodity.slice(middle).some((c) => before.get(c.key)!.topics > 0)).toBe(true)

    await seedDatabase(
      db,
      settings,
      menuWithRowAfter(commodity[middle - 1].key, ['xinzengt', '新图表xinzengt', 'qvt_sp109999']),
    )
    const after = await stateByKey(db)

    // The key is compared along with the state so that a failure names the chart.
    for (const [key, state] of before) expect([key, after.get(key)]).toEqual([key, state])
    expect(after.get('xinzengt')).toMatchObject({ chart_id: 'qvt_sp109999', title: '新图表xinzengt', topics: 0 })
    expect(after.size).toBe(before.size + 1)
  })

  it('a chart that leaves the menu keeps its row and its posts', async () => {
    const db = await seeded()
    const before = await stateByKey(db)
    // Picked for having topics, since a chart without posts could not show that they survive.
    const gone = CHARTS.find((c) => before.get(c.key)!.topics > 0)!
    await seedDatabase(
      db,
      settings,
      CHARTS.filter((c) => c !== gone),
    )
    expect(await stateByKey(db)).toEqual(before)
  })

  it('a new title reaches only its own chart, and an unchanged menu writes nothing', async () => {
    const db = await seeded()
    const before = await stateByKey(db)
    const renamed = CHARTS[30]
    const version = () => communityVersion(db)
    const v0 = await version()
    await seedDatabase(db, settings, CHARTS)
    // Rewriting even one unchanged row would move the version on, so equality shows that
    // syncCharts skipped them all.
    expect(await version()).toBe(v0)

    await seedDatabase(
      db,
      settings,
      CHARTS.map((c) => (c === renamed ? { ...c, title: '改过的标题' } : c)),
    )
    const after = await stateByKey(db)
    for (const [key, state] of before) {
      // Only the title may differ for the renamed chart: its id, visit count and posts must be as
      // before, and the other charts entirely so.
      expect([key, after.get(key)]).toEqual([key, key === renamed.key ? { ...state, title: '改过的标题' } : state])
    }
    const html = await db.get<{ describe_html: string }>(
      'SELECT describe_html FROM charts WHERE chart_key = ?',
      renamed.key,
    )
    // The snapshot leaves the description out, so it is read separately to see that it follows the
    // new title.
    expect(html?.describe_html).toContain('<b>改过的标题</b>')
  })

  const first = CHARTS[0]
  // Once filtered out of the menu, this chart's id is no longer a duplicate within it; only the
  // lookup of ids already in the table can refuse its reuse.
  const removedLater = CHARTS[CHARTS.length - 1]
  // Each change trips a different check. The repeated key comes with an unused id, so the key
  // alone is what gets refused.
  it.each<[string, (menu: ChartInfo[]) => ChartInfo[], RegExp]>([
    [
      'a known chart under another id',
      (m) => m.map((c) => (c === first ? { ...c, chartId: 'qvt_sc100099' } : c)),
      /chart cjlfb has the id qvt_sc100001, the menu gives it qvt_sc100099/,
    ],
    [
      'a new chart under the id of a chart in the menu',
      (m) => [...m, chart('chongfu', first.chartId)],
      /the chart menu lists qvt_sc100001 twice/,
    ],
    [
      'a new chart under the id of a chart that left the menu',
      (m) => [...m.filter((c) => c !== removedLater), chart('jieyong', removedLater.chartId)],
      /chart jieyong: its id qvt_zjl100001 belongs to chart qpzdrzjlfb/,
    ],
    ['one key twice', (m) => [...m, chart(first.key, 'qvt_sp100099')], /the chart menu lists cjlfb twice/],
  ])('refuses %s and leaves the table as it was', async (_name, change, message) => {
    const db = await seeded()
    const before = await stateByKey(db)
    // The change gets a copy of the list holding the same chart objects, which the comparisons
    // with first and removedLater rely on.
    await expect(seedDatabase(db, settings, change([...CHARTS]))).rejects.toThrow(message)
    expect(await stateByKey(db)).toEqual(before)
  })
})

/**
 * The charts of the menu on every start; first-start content: users, posts, articles and flash history.
 */
import type { DB } from './index.js'
import { getMeta, setMeta } from './index.js'
import { bulkInsert } from './engine.js'
import { seedFlashHistory } from './flashes.js'
import { seedCommunity } from './community_seed.js'
import { storeToken } from './login.js'
import { rng } from '../market/prng.js'
import { localParts, tradingDayOnOrBefore } from '../market/calendar.js'
import { CHARTS, describeChart, type ChartInfo } from '../content/charts.js'
import { syncCharts } from './charts.js'
import { writeArticle } from '../content/articles.js'
import type { Settings } from '../settings.js'

/**
 * Must match the position of the demo user in `USERS`, as ids are index + 1.
 */
export const DEMO_USER_ID = 1
export const ARTICLE_CATEGORIES = [3, 1001] as const
const ARTICLES_PER_CATEGORY = 120

/**
 * Order matters: the first entry gets id 1, the phone number and role 2. The others get role 1 and
 * no phone, which the UNIQUE column allows because NULLs do not clash.
 */
const USERS: [nickname: string, signature: string][] = [
  ['Quorvant体验用户', '用数据读懂期货市场'],
  ['Quorvant研究院', '每日商品策略与宏观解读'],
  ['陈思远', '有色金属分析师，关注铜铝供需'],
  ['李文涛', '黑色系研究员，钢厂调研常驻'],
  ['王若溪', '能源化工产业链研究'],
  ['周嘉明', '农产品与油脂油料'],
  ['赵一鸣', '宏观与大类资产配置'],
  ['孙可欣', '程序化交易爱好者'],
  ['刘海峰', '十年期货老兵，趋势交易'],
]

const POST_FORMS = [
  (t: string) => `${t}今天这个变化怎么看？`,
  (t: string) => `从${t}看，资金是不是在换仓？`,
  (t: string) => `${t}和上周比差别挺大`,
  (t: string) => `请教：${t}里的数据口径是什么？`,
  (t: string) => `${t}连续几天走势一致，值得关注`,
  (t: string) => `结合${t}，说说我对下周的看法`,
]

const POST_BODIES = [
  '个人观察，仅供交流，不构成建议。',
  '盘后复盘发现这个指标和价格走势背离，大家怎么理解？',
  '最近波动加大，注意控制仓位。',
  '和现货端了解到的情况基本一致，下游补库还在继续。',
]

/**
 * One draw picks the band and a second the count within it: 0.8 passes the first two limits and
 * lands in the band from 10_001 to 99_999.
 */
function viewsFor(r: ReturnType<typeof rng>): number {
  const bucket = r.next()
  if (bucket < 0.35) return r.int(36, 999)
  if (bucket < 0.7) return r.int(1001, 9999)
  if (bucket < 0.9) return r.int(10_001, 99_999)
  return r.int(100_001, 480_000)
}

/** A chart's generated figures, drawn from its key alone: its first visit count, then its topics. */
function chartDraws(key: string) {
  const r = rng('chart', key)
  return { visits: r.int(120, 9000), r }
}

export async function seedDatabase(db: DB, settings: Settings, charts: readonly ChartInfo[] = CHARTS): Promise<void> {
  const now = settings.now()
  // the check runs inside the locked transaction: a second service starting at the same
  // moment waits for the first one and then finds the data in place
  await db.transaction(async (tx) => {
    // the menu is written on every start, so a chart added to it (anywhere) gets its row
    await syncCharts(
      tx,
      charts.map((c) => ({
        chart_id: c.chartId,
        chart_key: c.key,
        channel: c.channel,
        title: c.title,
        describe_html: describeChart(c),
        browse_num: chartDraws(c.key).visits,
      })),
    )
    if ((await getMeta(tx, 'seeded_at')) !== undefined) return
    const users = bulkInsert(tx, 'users', ['id', 'nickname', 'phone', 'signature', 'role', 'created_at'])
    for (const [i, [nick, sig]] of USERS.entries()) {
      users.add(i + 1, nick, i === 0 ? '13800000000' : null, sig, i === 0 ? 2 : 1, now - 400 * 86_400_000)
    }
    await users.flush()
    await db.syncIds(tx, 'users', 'id')

    const posts = bulkInsert(tx, 'posts', ['chart_id', 'user_id', 'title', 'content', 'created_at'])
    for (const c of charts) {
      const { r } = chartDraws(c.key)
      // about a quarter of the charts start without any topic
      const count = r.chance(0.25) ? 0 : r.int(1, 6)
      for (let i = 0; i < count; i++) {
        const at = now - r.int(3600, 30 * 86_400) * 1000
        posts.add(c.chartId, r.int(1, USERS.length), r.pick(POST_FORMS)(c.title), r.pick(POST_BODIES), at)
      }
    }
    await posts.flush()

    const articles = bulkInsert(tx, 'articles', [
      'category_id',
      'title',
      'author_id',
      'ptime',
      'views_count',
      'comments_count',
      'cover_word',
      'content',
    ])
    for (const cat of ARTICLE_CATEGORIES) {
      const r = rng('articles', cat)
      let t = now - r.int(5, 50) * 60_000
      for (let i = 0; i < ARTICLES_PER_CATEGORY; i++) {
        const day = tradingDayOnOrBefore(localParts(t, settings.utcOffsetMinutes).day)
        const a = writeArticle(`${cat}:${i}`, day)
        articles.add(cat, a.title, r.int(2, USERS.length), t, viewsFor(r), r.int(0, 120), a.coverWord, a.content)
        t -= r.int(2 * 3600, 9 * 3600) * 1000 + r.int(1, 59_999)
      }
    }
    await articles.flush()
    await seedFlashHistory(tx, now, settings.flashHistoryDays, settings.utcOffsetMinutes)
    await setMeta(tx, 'seeded_at', String(now))
  }, 'seed')
  await seedCommunity(db, now)
  // the demo login follows the setting on every start
  await storeToken(db, DEMO_USER_ID, settings.demoToken, now, settings.tokenTtlDays)
}

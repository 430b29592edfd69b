/*
 * Drives sendChartRequest against a fake service and checks what the page record holds once
 * requests settle. heldService parks each request until a test resolves it, so answers can
 * overtake one another, while the failure cases answer at once. Each test works on a new page, and
 * since tickets are counted per page object, their counts start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fail, fakeService, freshApp, json } from '@/test/fakes'
import type { HttpOutcome } from '@/platform/http'
import * as v from 'valibot'
import { endpoint } from '@/api/endpoint'
import { createChartPage } from './bind'
import marketConfig from '../market/config'
import type { ChartPageRecord } from './types'
import { sendChartRequest } from './kit'

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
})

/** Answers each request when the test says so, in any order. */
function heldService() {
  const held: Array<(o: HttpOutcome) => void> = []
  // The resolvers are stored in sending order, so held[0] answers the first request and held[1]
  // the second. Tests call the first of them without awaiting anything after sending, which needs
  // the request to reach this fake synchronously.
  fakeService({ 'fudata/x': () => new Promise<HttpOutcome>((res) => held.push(res)) })
  return held
}

/** A list endpoint whose family says yes with `success: true`. */
const listEndpoint = endpoint<Record<string, unknown>>()({
  path: 'fudata/x',
  method: 'GET',
  accept: (body) => body.success === true,
  answer: v.object({ data: v.array(v.unknown()) }),
})

const keepList = (page: ChartPageRecord) => (answer: { data: unknown[] }) => {
  page.chartData = answer.data
}

const newPage = () => createChartPage(marketConfig, { on_mark: 'cjlfb' })

describe('only the latest chart request is drawn', () => {
  it.each([
    ['the earlier answer arrives last', [1, 0]],
    ['the answers arrive in order', [0, 1]],
  ])('%s: the page keeps the answer of the later request', async (_n, order) => {
    const held = heldService()
    const page = newPage()
    const first = sendChartRequest(page, listEndpoint, { chart_type: 0 }, keepList(page))
    const second = sendChartRequest(page, listEndpoint, { chart_type: 1 }, keepList(page))
    const answers = [json({ success: true, data: ['first'] }), json({ success: true, data: ['second'] })]
    let latestAnswered = false
    for (const i of order) {
      held[i](answers[i])
      await (i === 0 ? first : second)
      // With order [0, 1] the first answer is stale: sendChartRequest returns before it touches
      // pageState, so the page is still loading. With [1, 0] the page is done after the first
      // turn, and the late answer must not change that.
      latestAnswered ||= i === 1
      // the page stays loading until its latest request is answered
      expect(page.pageState).toBe(latestAnswered ? 'done' : 'loading')
    }
    expect(page.chartData).toEqual(['second'])
    expect(page.pageState).toBe('done')
  })

  it('a late refusal of an earlier request neither toasts nor marks the chart failed', async () => {
    const held = heldService()
    const page = newPage()
    const first = sendChartRequest(page, listEndpoint, {}, keepList(page))
    const second = sendChartRequest(page, listEndpoint, {}, keepList(page))
    held[1](json({ success: true, data: ['new'] }))
    await second
    held[0](json({ success: false, message: '无数据' }))
    await first
    // The refusal arrives after a newer ticket was taken, so errorHandle sets closeError before
    // the default handler runs.
    expect(feedback.toasts()).toHaveLength(0)
    expect(page.requestFailure).toBe('')
    expect(page.chartData).toEqual(['new'])
  })
})

describe('what the page learns of a failed request', () => {
  it.each([
    ['a transport failure', fail('request:fail timeout'), 'network'],
    ['a refusal', json({ success: false, message: '日期无效' }), 'refused'],
    ['an error status', json('Bad Gateway', 502), 'refused'],
    ['a success', json({ success: true, data: [1] }), ''],
  ])('%s gives "%s"', async (_n, outcome, failure) => {
    fakeService({ 'fudata/x': outcome })
    const page = newPage()
    page.chartData = ['kept before']
    await sendChartRequest(page, listEndpoint, {}, keepList(page))
    expect(page.requestFailure).toBe(failure)
    expect(page.pageState).toBe('done')
    // keep runs for an accepted answer alone, so a failed request leaves the earlier chartData in
    // place.
    expect(page.chartData).toEqual(failure ? ['kept before'] : [1])
  })
})

// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import { fakeService, freshApp, json } from '@/test/fakes'
import { mountPage } from '@/test/pages'
import Contrast from './contrast.vue'

// void makes the hook return undefined, since Vitest would take a function returned from
// beforeEach as a cleanup step.
beforeEach(() => void freshApp())

describe('comparison page', () => {
  test('asks once for every tier and filters by tab without asking again', async () => {
    const service = fakeService({
      'vip_serv/list_serv': json({
        message: 'success',
        status: true,
        data: [
          { user_type: 2, serv_name: '专属客服' },
          { user_type: '2', serv_name: '图表数据导出' },
          { user_type: 0, serv_name: '时讯快讯浏览' },
        ],
      }),
    })
    const { w } = await mountPage(Contrast)
    const rows = () => w.findAll('.qv-contrast__row').map((r) => r.text())
    // The first tab is vip, whose mark is 2. The mark sent as the text "2" counts as the same
    // number, so both rows appear.
    expect(rows()).toEqual(['专属客服', '图表数据导出'])
    await w.find('[data-type="visitor"]').trigger('click')
    expect(rows()).toEqual(['时讯快讯浏览'])
    await w.find('[data-type="official"]').trigger('click')
    // None of the sent privileges belongs to the official tier, so its tab is empty rather than
    // showing the rows of the tab before.
    expect(rows()).toEqual([])
    // One request with -1 serves all three tabs; switching only filters what has already arrived.
    expect(service.to('vip_serv/list_serv').map((r) => r.data?.user_type)).toEqual([-1])
  })

  test('a refused list leaves the tabs and no rows', async () => {
    // The refusal shows both in the HTTP status and in the body; the tabs do not depend on the
    // answer and stay.
    fakeService({ 'vip_serv/list_serv': json({ message: 'fail', status: false }, 500) })
    const { w } = await mountPage(Contrast)
    expect(w.findAll('.qv-contrast__tab')).toHaveLength(3)
    expect(w.findAll('.qv-contrast__row')).toEqual([])
  })
})

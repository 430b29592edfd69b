// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('./Charts.vue', () => ({
  default: { name: 'Charts', props: ['value'], emits: ['input'], template: '<div class="stub-chart" />' },
}))

import ChartsBase from './ChartsBase.vue'

describe('chart wrapper', () => {
  it('raises chartHandle at creation and then only when the parameters really change', async () => {
    const w = mount(ChartsBase, {
      props: { params: { preload: undefined, chart: { t_date: '2026-12-22', chart_type: 0 } } },
    })
    // A new record with equal content must stay silent, and so must the absent chart that follows;
    // the second event comes from chart_type 1.
    await w.setProps({ params: { preload: undefined, chart: { t_date: '2026-12-22', chart_type: 0 } } })
    await w.setProps({ params: { preload: undefined, chart: undefined } })
    await w.setProps({ params: { preload: undefined, chart: { t_date: '2026-12-22', chart_type: 1 } } })
    await w.setProps({ params: { preload: { x: 1 }, chart: { t_date: '2026-12-22', chart_type: 1 } } })
    expect(w.emitted('chartHandle')).toEqual([
      [{ t_date: '2026-12-22', chart_type: 0 }],
      [{ t_date: '2026-12-22', chart_type: 1 }],
    ])
    expect(w.emitted('preloadHandle')).toEqual([[{ x: 1 }]])
  })

  it('notices a change made inside the same parameters record', async () => {
    const params = { chart: { t_date: 'a' } }
    const w = mount(ChartsBase, { props: { params } })
    // The old record is changed in place, so a comparison against that same object would find 'b'
    // on both sides and miss the change; the second event depends on the earlier content being
    // kept.
    params.chart.t_date = 'b'
    await w.setProps({ params: { chart: { ...params.chart } } })
    expect(w.emitted('chartHandle')).toHaveLength(2)
  })
})

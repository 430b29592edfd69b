// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import type { HttpOutcome, HttpRequest } from '@/platform/http'
import { fail, fakeService, flush, freshApp, json } from '@/test/fakes'
import CateAchieveSub from './CateAchieveSub.vue'
import type { ContractRecord } from './types'

// Vant's style sheets are not loadable in Node.

const contract = (symbol_name: string): ContractRecord => ({ symbol_name, display_name: symbol_name.toUpperCase() })
/**
 * Keyed by product. `none` is a product the service knows but has no contracts for; its empty list
 * is still a successful answer.
 */
const CONTRACTS: Record<string, ContractRecord[]> = {
  cu: [contract('cu2305'), contract('cu2306'), contract('cu2307')],
  al: [contract('al2305')],
  sc: [contract('sc2306')],
  none: [],
}
const answer = (symbols: unknown) => json({ message: 'success', status: true, data: { symbols } })
const byProduct = (req: HttpRequest) => answer(CONTRACTS[String(req.data?.product)] ?? [])

let feedback: ReturnType<typeof freshApp>['feedback']
beforeEach(() => {
  feedback = freshApp().feedback
})

/**
 * The reply is registered before mounting because the component asks for its first product at
 * once; the flush lets that answer arrive. A function as `reply` can answer by product or hold an
 * answer back.
 */
async function mountWith(
  on_mark: string,
  reply: HttpOutcome | ((r: HttpRequest) => HttpOutcome | Promise<HttpOutcome>) = byProduct,
  preferred = '',
) {
  const service = fakeService({ 'fudata/symbol_achieve': reply })
  const wrapper = mount(CateAchieveSub, { props: { on_mark, preferred } })
  await flush()
  return { wrapper, service }
}
/**
 * An event that never fired gives undefined, turned into an empty list here. Every emit is
 * recorded as its argument list, so e[0] is the reported choice.
 */
const reported = (w: Awaited<ReturnType<typeof mountWith>>['wrapper']) =>
  w.emitted('changeAchieveSub')?.map((e) => e[0]) ?? []
const label = (w: Awaited<ReturnType<typeof mountWith>>['wrapper']) => w.find('.qv-choice-tag__text').text()

describe('CateAchieveSub', () => {
  it('asks nothing and reports nothing without a product', async () => {
    const { wrapper, service } = await mountWith('')
    expect(service.sent).toEqual([])
    expect(reported(wrapper)).toEqual([])
    expect(label(wrapper)).toBe('...')
  })

  // Each product is flushed before the next is set, so every answer arrives while its product is
  // still the current one.
  it('chooses the first contract of each product, reporting once per change', async () => {
    const { wrapper, service } = await mountWith('cu')
    await wrapper.setProps({ on_mark: 'al' })
    await flush()
    await wrapper.setProps({ on_mark: 'sc' })
    await flush()
    expect(service.to('fudata/symbol_achieve').map((r) => r.data?.product)).toEqual(['cu', 'al', 'sc'])
    expect(reported(wrapper)).toEqual([
      { data: CONTRACTS.cu[0], list: CONTRACTS.cu },
      { data: CONTRACTS.al[0], list: CONTRACTS.al },
      { data: CONTRACTS.sc[0], list: CONTRACTS.sc },
    ])
    expect(label(wrapper)).toBe('SC2306')
  })

  it('a product without contracts reports an empty choice and shows "..."', async () => {
    const { wrapper } = await mountWith('cu')
    await wrapper.setProps({ on_mark: 'none' })
    await flush()
    // The last report is checked because the first one belongs to cu. The empty choice is reported
    // too, so a parent does not go on using a cu contract.
    expect(reported(wrapper).at(-1)).toEqual({ data: {}, list: [] })
    expect(label(wrapper)).toBe('...')
  })

  // The picker's values are positions in the list, not symbols: 2 is the third contract, cu2307,
  // and the label shows its display name in capitals.
  it('picking an entry chooses that contract', async () => {
    const { wrapper } = await mountWith('cu')
    await wrapper.find('.qv-choice-tag__box').trigger('click')
    wrapper
      .findComponent(Picker)
      .vm.$emit('confirm', { selectedValues: [2], selectedOptions: [], selectedIndexes: [2] })
    await flush()
    expect(reported(wrapper).at(-1)).toEqual({ data: CONTRACTS.cu[2], list: CONTRACTS.cu })
    expect(label(wrapper)).toBe('CU2307')
  })

  // The last two rows carry al's contracts in a refused answer. Taking the list without checking
  // both `status` and `message` would change the label to AL2305.
  it.each([
    ['transport failure', fail()],
    ['status false', json({ message: 'success', status: false, data: { symbols: CONTRACTS.al } })],
    ['another message', json({ message: 'fail', status: true, data: { symbols: CONTRACTS.al } })],
  ])('%s keeps the previous list without a toast', async (_n, reply) => {
    const { wrapper, service } = await mountWith('cu')
    // The failing reply is put in only after cu has loaded, so there is a previous list to keep.
    service.on('fudata/symbol_achieve', reply)
    await wrapper.setProps({ on_mark: 'al' })
    await flush()
    expect(feedback.toasts()).toEqual([])
    // The single report is the one for cu from mounting; the failed change to al adds none.
    expect(reported(wrapper)).toHaveLength(1)
    expect(label(wrapper)).toBe('CU2305')
  })

  it('drops an answer that arrives after the product changed', async () => {
    // The variable starts as a function that does nothing and is replaced by the promise's
    // resolver once the cu request comes in, which lets the test decide when cu is answered.
    let releaseCu: (o: HttpOutcome) => void = () => undefined
    const { wrapper } = await mountWith('cu', (req) =>
      req.data?.product === 'cu' ? new Promise<HttpOutcome>((r) => (releaseCu = r)) : byProduct(req),
    )
    await wrapper.setProps({ on_mark: 'al' })
    await flush()
    // By now al has been answered and reported. The flush after the release gives a wrongly
    // accepted cu answer time to show up as a second report.
    releaseCu(answer(CONTRACTS.cu))
    await flush(10)
    expect(reported(wrapper)).toEqual([{ data: CONTRACTS.al[0], list: CONTRACTS.al }])
  })
})

describe('CateAchieveSub with the contract of the address', () => {
  it.each([
    ['a listed contract is chosen from the first list', 'cu2307', 'cu2307'],
    ['an unlisted one gives the first', 'cu2412', 'cu2305'],
    ["another product's gives the first", 'al2305', 'cu2305'],
  ])('%s', async (_n, preferred, chosen) => {
    const { wrapper } = await mountWith('cu', byProduct, preferred)
    expect(reported(wrapper).map((r) => (r as { data: ContractRecord }).data.symbol_name)).toEqual([chosen])
  })

  // `preferred` stays cu2306 throughout, yet the return to cu gives cu2305: the preference counts
  // for the first list only.
  it('a later product change chooses the first contract again', async () => {
    const { wrapper } = await mountWith('cu', byProduct, 'cu2306')
    await wrapper.setProps({ on_mark: 'al' })
    await flush()
    await wrapper.setProps({ on_mark: 'cu' })
    await flush()
    expect(reported(wrapper).map((r) => (r as { data: ContractRecord }).data.symbol_name)).toEqual([
      'cu2306',
      'al2305',
      'cu2305',
    ])
  })
})

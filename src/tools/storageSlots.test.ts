// @vitest-environment happy-dom
// The slot names are the device keys of installed apps: a renamed slot loses every user's stored value.
import { beforeEach, describe, expect, it } from 'vitest'
import { SLOT_NAMES, storage, useStorage, type SlotName } from './storage'

beforeEach(() => localStorage.clear())

// written out: a test that read the names from the module would follow a rename
const SLOTS: [SlotName, string, unknown][] = [
  ['userinfo', 'quorvant_mobile_storage_userinfo', { userid: 7, nickname: '期市老王' }],
  ['login_info', 'quorvant_mobile_storage_login_info', 'tok-7f3a'],
  ['tradingday', 'quorvant_mobile_storage_tradingday', '2021-11-04'],
  ['goods_product_select', 'quorvant_mobile_storage_goods_product_select', { product: { eng_name: 'cu' } }],
  ['page_pull_data', 'quorvant_mobile_storage_page_pull_data', 'pages/comment/publish?type=chart&state=ok'],
  ['page_guide', 'quorvant_mobile_storage_page_guide', true],
  ['page_privacy', 'quorvant_mobile_storage_page_privacy', true],
  ['theme', 'quorvant_mobile_storage_theme', 'dark'],
  ['sample_data', 'quorvant_mobile_storage_sample_data', true],
]

describe('storage slots', () => {
  it('are exactly the nine named ones', () => {
    expect([...SLOT_NAMES].sort()).toEqual(SLOTS.map(([name]) => name).sort())
    expect(Object.keys(useStorage).sort()).toEqual(SLOTS.map(([name]) => name).sort())
  })

  it.each(SLOTS)('%s is kept under %s as JSON and read back by its name', (name, key, value) => {
    useStorage[name].set(value as never)
    expect(localStorage.getItem(key)).toBe(JSON.stringify(value))
    // the same key read through the store by name, and a value written by an earlier run read by the slot
    expect(storage.get(name)).toEqual(value)
    localStorage.setItem(key, JSON.stringify(value))
    expect(useStorage[name].get()).toEqual(value)
    useStorage[name].remove()
    expect(localStorage.getItem(key)).toBeNull()
    expect(useStorage[name].get('x')).toBe('x')
  })
})

/*
 * Pins the home route constant to the page table's entry route, and checks that opensHome strips a
 * leading "#" or "#/" and then compares the whole route.
 */
import { describe, expect, test } from 'vitest'
import { ENTRY_ROUTE } from '@/pages'
import { HOME_ROUTE, opensHome } from './early'

describe('the launch address', () => {
  test('the home route named here is the page table entry route', () => {
    expect(HOME_ROUTE).toBe(ENTRY_ROUTE)
  })

  test.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#pages/index/index', true],
    ['#/pages/realtime/realtime', false],
    ['#/pages/index/index2', false],
  ])('%s opens home: %s', (hash, home) => {
    expect(opensHome(hash)).toBe(home)
  })
})

/**
 * The public list of hostile and awkward strings (copied into fixtures/ with its MIT licence), for tests
 * of every text we draw or store.
 */
import fs from 'node:fs'

const FILE = new URL('./fixtures/naughty-strings.json', import.meta.url)

export function naughtyStrings(): string[] {
  const list = JSON.parse(fs.readFileSync(FILE, 'utf8')) as unknown
  if (!Array.isArray(list) || list.length < 400) throw new Error('the naughty-strings list is missing or short')
  // the list's empty entry is no text to write
  return list.filter((s): s is string => typeof s === 'string' && s !== '')
}

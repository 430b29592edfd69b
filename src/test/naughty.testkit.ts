/**
 * The public list of hostile and awkward strings (copied into fixtures/ with its MIT licence), for tests
 * of every text we draw or store.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// a path, not a URL object: happy-dom puts its own URL class in place of Node's
const FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'naughty-strings.json')

export function naughtyStrings(): string[] {
  const list = JSON.parse(fs.readFileSync(FILE, 'utf8')) as unknown
  if (!Array.isArray(list) || list.length < 400) throw new Error('the naughty-strings list is missing or short')
  // the list's empty entry is no text to write
  return list.filter((s): s is string => typeof s === 'string' && s !== '')
}

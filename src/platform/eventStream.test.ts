/*
 * Feeds text straight to parseEvents, with no network. The table gives whole texts with the blocks
 * and the leftover each must yield; the last test cuts one event at every position and carries the
 * leftover over, as openEventStream does between chunks.
 */
import { describe, expect, it } from 'vitest'
import { parseEvents } from './eventStream'

type Block = { id?: string; event: string; data: string; retry?: number }
const parse = (text: string) => {
  const blocks: Block[] = []
  const rest = parseEvents(text, (b) => blocks.push(b))
  return { blocks, rest }
}

describe('the event stream reader', () => {
  it.each<[string, string, Block[], string]>([
    ['one event', 'id: 3.1\nevent: flash\ndata: {"a":1}\n\n', [{ id: '3.1', event: 'flash', data: '{"a":1}' }], ''],
    ['a heartbeat is no event', ': ping\n\n', [{ event: 'message', data: '' }], ''],
    ['an unfinished block waits', 'id: 4.0\nevent: fla', [], 'id: 4.0\nevent: fla'],
    ['CR LF line ends', 'event: ready\r\ndata: {}\r\n\r\n', [{ event: 'ready', data: '{}' }], ''],
    ['data over two lines', 'data: a\ndata: b\n\n', [{ event: 'message', data: 'a\nb' }], ''],
    ['the retry time', 'retry: 3000\n\n', [{ event: 'message', data: '', retry: 3000 }], ''],
    ['a retry that is no number', 'retry: soon\n\n', [{ event: 'message', data: '' }], ''],
    ['no space after the colon', 'event:alert\ndata:{}\n\n', [{ event: 'alert', data: '{}' }], ''],
    [
      'two events and the start of a third',
      'event: a\ndata: 1\n\nevent: b\ndata: 2\n\nevent: c',
      [
        { event: 'a', data: '1' },
        { event: 'b', data: '2' },
      ],
      'event: c',
    ],
  ])('%s', (_name, text, blocks, rest) => {
    const got = parse(text)
    // The parser passes id and retry as undefined when a block has none; dropping those keys lets
    // a row list only what it expects.
    expect(got.blocks.map((b) => Object.fromEntries(Object.entries(b).filter(([, v]) => v !== undefined)))).toEqual(
      blocks,
    )
    expect(got.rest).toBe(rest)
  })

  it('reads an event cut anywhere in two chunks as in one', () => {
    const text = 'id: 7.2\nevent: alert\ndata: {"id":"alert:m2"}\n\n'
    // Both ends count: cut 0 makes the first chunk empty, cut 46 the second. Cut 45 falls between
    // the two closing line feeds, so the first call reports nothing and returns all 45 characters.
    for (let cut = 0; cut <= text.length; cut++) {
      const blocks: Block[] = []
      const rest = parseEvents(text.slice(0, cut), (b) => blocks.push(b))
      parseEvents(rest + text.slice(cut), (b) => blocks.push(b))
      expect(blocks).toEqual([{ id: '7.2', event: 'alert', data: '{"id":"alert:m2"}', retry: undefined }])
    }
  })
})

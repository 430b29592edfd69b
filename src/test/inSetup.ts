/**
 * Runs a composable in a component's setup, as a page does, but without a document: provide() and
 * inject() work and the component's effects stop when it is unmounted.
 */
import { createRenderer, defineComponent } from 'vue'

const none = () => undefined
const { createApp } = createRenderer<object, object>({
  createElement: () => ({}),
  createText: () => ({}),
  createComment: () => ({}),
  setText: none,
  setElementText: none,
  insert: none,
  remove: none,
  patchProp: none,
  parentNode: () => null,
  nextSibling: () => null,
})

export function inSetup<T>(use: () => T): { result: T; stop: () => void } {
  const box: { result?: T } = {}
  const app = createApp(
    defineComponent({
      setup() {
        box.result = use()
        return () => null
      },
    }),
  )
  app.mount({})
  if (!('result' in box)) throw new Error('the composable did not run')
  return { result: box.result as T, stop: () => app.unmount() }
}

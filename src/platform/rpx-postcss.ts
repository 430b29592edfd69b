// Build-time step: lengths written in rpx (1/750 of the app column's width) become CSS calc() over --rpx.
import { convertRpx } from './units.ts'

export function rpxPostcss() {
  return {
    postcssPlugin: 'qv-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
rpxPostcss.postcss = true

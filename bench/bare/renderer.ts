// The bare pages' renderer: the app's renderer module (the same registered parts, the extras in a chunk
// of their own), built on its own, without the app's entry, its helpers or anything else of the app.
export { echarts, loadExtras } from '@/components/charts/echarts'

// `npm start` builds the app before it serves it, with the development packages (vite and the app's
// own libraries). A production install (`npm ci --omit=dev`, or NODE_ENV=production) leaves them out:
// name the missing ones and install them, then go on. `npm run serve` needs none of them.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))
// the build's own packages first in the message, then the test and lint tools
const BUILD = /vite|vue|vant|pinia|echarts|typescript|valibot|pinyin|dompurify|dayjs|remixicon|subset-font/
const missing = Object.keys(pkg.devDependencies ?? {})
  .filter((name) => !existsSync(path.join(root, 'node_modules', name, 'package.json')))
  .sort((a, b) => Number(!BUILD.test(a)) - Number(!BUILD.test(b)))
if (missing.length) {
  const shown =
    missing.length > 8 ? `${missing.slice(0, 8).join(', ')} and ${missing.length - 8} more` : missing.join(', ')
  console.log(`npm start builds the app first; its build packages are not installed: ${shown}.`)
  console.log(
    'Installing them (npm install --include=dev); `npm run serve` serves a dist/ built elsewhere without them.',
  )
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(npm, ['install', '--include=dev', '--no-save', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  })
  if (r.status !== 0) {
    console.error('Installing the build packages failed; run `npm install` and try again.')
    process.exit(r.status ?? 1)
  }
}

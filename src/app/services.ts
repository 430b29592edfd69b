/** The app-wide "$" services, installed once before the app is mounted. */
import type { App } from 'vue'
import { useStorage } from '@/tools/storage'
import { getObjectValue, getValueNotEmpty, cloneDeep, getType } from '@/tools/widget'
import request, { get, post, registerAnswerKeeping } from '@/tools/request'
import { $user } from '@/tools/user'
import { toast } from '@/utils/toast'
import { getGridLen, toBack, toPage, toHome, toUrl, loginTips, getSystemInfoSync } from '@/utils/tools'
import { registerCatalogue } from '@/charts/engine'
import { catalogue } from '@/pages/charts/libs/route'

/**
 * One object serves both as the values installed on the app and as the source of their types. $tmp
 * is the same slot as $storage.page_pull_data, the one onLaunch empties.
 */
export const services = {
  $storage: useStorage,
  $tmp: useStorage.page_pull_data,
  $v: getObjectValue,
  $getValueNotEmpty: getValueNotEmpty,
  $clone: cloneDeep,
  $type: getType,
  $toast: toast,
  $request: request,
  $get: get,
  $post: post,
  $user,
  $getGridLen: getGridLen,
  $toBack: toBack,
  $toPage: toPage,
  $toHome: toHome,
  $toUrl: toUrl,
  $loginTips: loginTips,
  $getSystemInfoSync: getSystemInfoSync,
}

/**
 * Derived from the object, so a service added there is typed in components without a second edit.
 */
export type AppServices = typeof services

/**
 * What the lower layers are handed instead of importing it from above: the chart catalogue (menus,
 * search, recent views) and the device's kept answers (the request layer). Called once, before any
 * module asks for them.
 */
export function provideLowerLayers(): void {
  registerCatalogue(catalogue)
  // the answer store loads beside the first screen, not before it
  registerAnswerKeeping(() => import('@/offline/answers'))
}

export function installServices(app: App): void {
  Object.assign(app.config.globalProperties, services)
}

/**
 * Merges the services into Vue's component type, so this.$toast and the others type-check in
 * templates and options.
 */
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends AppServices {}
}

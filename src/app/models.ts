import type { Component } from 'vue'
import type { AnyPageModel } from './page'

// Every page's model and view, found by file name and loaded when the route is first opened: route
// "pages/login/login" is src/pages/login/login.ts and login.vue. Test files are not pages.
const modelFiles = import.meta.glob<{ default: AnyPageModel }>(['../pages/*/*.ts', '!../pages/*/*.test.ts', '!../pages/*/*.d.ts'])
const viewFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

function fileKey(route: string, extension: string): string {
  return `../${route}.${extension}`
}

/** The route's page model, or null when the route has no model file (an empty page). */
export async function loadModel(route: string): Promise<AnyPageModel | null> {
  const load = modelFiles[fileKey(route, 'ts')]
  return load ? (await load()).default : null
}

/** The route's view, or null when it has none. */
export async function loadView(route: string): Promise<Component | null> {
  const load = viewFiles[fileKey(route, 'vue')]
  return load ? (await load()).default : null
}

export type ModelLoader = (route: string) => Promise<AnyPageModel | null>

import type { Component } from 'vue'
import type { AnyPageModel } from './page'
import { findRoute } from './routes'

// Every page's model and view, loaded when its route is first opened (one chunk per page). The route table
// names each route's module: route "pages/login/login" is module "account/login", the files
// src/pages/account/login.ts and login.vue. Only the files directly in an area folder are pages; helpers
// shared by an area's pages live in its parts/ folder, and tests are not pages.
//
// The first screen's files (the start page, and the booking tab where a stored login lands) come with the
// app's own code instead: on a phone network each chunk more is a request more before the first screen.
const FIRST_SCREEN = ['../pages/start/start', '../pages/booking/booking-tab']
const firstModels = import.meta.glob<AnyPageModel>(['../pages/start/start.ts', '../pages/booking/booking-tab.ts'], { eager: true, import: 'default' })
const firstViews = import.meta.glob<Component>(['../pages/start/start.vue', '../pages/booking/booking-tab.vue'], { eager: true, import: 'default' })
const modelFiles = {
  ...import.meta.glob<{ default: AnyPageModel }>([
    '../pages/*/*.ts',
    '!../pages/*/*.test.ts',
    '!../pages/*/*.d.ts',
    '!../pages/start/start.ts',
    '!../pages/booking/booking-tab.ts',
  ]),
  ...eagerAsLazy(firstModels),
}
const viewFiles = {
  ...import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/start/start.vue', '!../pages/booking/booking-tab.vue']),
  ...eagerAsLazy(firstViews),
}

function eagerAsLazy<T>(files: Record<string, T>): Record<string, () => Promise<{ default: T }>> {
  return Object.fromEntries(Object.entries(files).map(([key, value]) => [key, () => Promise.resolve({ default: value })]))
}

/** The file key of a route's module, or null for a path the route table does not know. */
function fileKey(route: string, extension: string): string | null {
  const found = findRoute(route)
  return found ? `../pages/${found.module}.${extension}` : null
}

/** The route's page model, or null when the route has no model file (an empty page). */
export async function loadModel(route: string): Promise<AnyPageModel | null> {
  const key = fileKey(route, 'ts')
  const load = key ? modelFiles[key] : undefined
  return load ? (await load()).default : null
}

/** The route's view, or null when it has none. */
export async function loadView(route: string): Promise<Component | null> {
  const key = fileKey(route, 'vue')
  const load = key ? viewFiles[key] : undefined
  return load ? (await load()).default : null
}

/** The modules of the page files found, for the check that every page file belongs to a route. */
export const firstScreenModules = (): string[] => FIRST_SCREEN.map((key) => key.replace(/^\.\.\/pages\//, ''))

export const pageModules = (): string[] => [...Object.keys(modelFiles), ...Object.keys(viewFiles)].map((key) => key.replace(/^\.\.\/pages\//, '').replace(/\.(ts|vue)$/, ''))

export type ModelLoader = (route: string) => Promise<AnyPageModel | null>

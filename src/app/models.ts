import type { Component } from 'vue'
import type { AnyPageModel } from './page'
import { findRoute } from './routes'

// Every page's model and view, loaded when its route is first opened (one chunk per page). The route table
// names each route's module: route "pages/login/login" is module "account/login", the files
// src/pages/account/login.ts and login.vue. Only the files directly in an area folder are pages; helpers
// shared by an area's pages live in its parts/ folder, and tests are not pages.
const modelFiles = import.meta.glob<{ default: AnyPageModel }>(['../pages/*/*.ts', '!../pages/*/*.test.ts', '!../pages/*/*.d.ts'])
const viewFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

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
export const pageModules = (): string[] => [...Object.keys(modelFiles), ...Object.keys(viewFiles)].map((key) => key.replace(/^\.\.\/pages\//, '').replace(/\.(ts|vue)$/, ''))

export type ModelLoader = (route: string) => Promise<AnyPageModel | null>

import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../http/context'
import type { Endpoint } from '../http/endpoint-type'

/** One area of the service: its endpoints, and any routes of another form (uploads, pages, sandboxes). */
export interface Feature {
  name: string
  endpoints: Endpoint[]
  routes?: (app: FastifyInstance, deps: AppDeps) => void | Promise<void>
  /** Runs once when the service is built, after the migrations (e.g. data the area cannot work without). */
  start?: (deps: AppDeps) => Promise<void>
}

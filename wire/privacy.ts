import { pathsOf } from './entry'
import type { Flag } from './values'

/** `pending` while the service makes it; `ready` to fetch once; then `downloaded`, `expired` (24 hours) or `failed`. */
export type DataExportState = 'pending' | 'ready' | 'downloaded' | 'expired' | 'failed'

/** The account's latest request for a copy of its data. */
export interface DataExportOnWire {
  id: number
  state: DataExportState
  /** "YYYY-MM-DD HH:mm", business time. */
  asked_at: string
  /** Until when a ready copy may be fetched, "YYYY-MM-DD HH:mm"; '' before it is ready. */
  expires_at: string
}

/**
 * The copy itself: POST the form `{ id, token }` to serverUrl + this path; a ZIP (application/zip) once,
 * for the account that asked for it, within 24 hours of its being ready; refused, the double-encoded
 * reply with its `msg`. Not in the wire map, since a success is no reply.
 */
export const DATA_EXPORT_FILE_PATH = '/datas/data_export_file'

export interface PrivacyWire {
  /** The latest request (null for none) and whether one may be asked for today. */
  '/datas/data_export_state': { form: {}; reply: { export: DataExportOnWire | null; can_ask: Flag } }
  /** Asks for a copy of everything the service holds about the account, made in the background. */
  '/datas/data_export': { form: {}; reply: { export: DataExportOnWire } }
}

export const PRIVACY_PATHS = /* @__PURE__ */ pathsOf<PrivacyWire>({
  '/datas/data_export_state': true,
  '/datas/data_export': true,
})

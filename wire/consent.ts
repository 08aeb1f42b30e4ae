import { pathsOf } from './entry'
import type { ConsentKind } from './rules/consent'
import type { Flag, NumberText } from './values'

/** A record's consent as its owner sees it in the editor. */
export interface RecordConsent {
  /** 'given' while a consent is in force; 'none' for a record that never had one; 'withdrawn' after a withdrawal. */
  state: 'given' | 'none' | 'withdrawn'
  /** The kind in force, or (not given) the kind the record asks for today. */
  kind: ConsentKind
  /** The version of the text agreed to; 0 when none is in force. */
  version: number
  /** When it was given (or withdrawn), "YYYY-MM-DD HH:mm" business time; '' never. */
  at: string
  /** 1 when withdrawing is allowed now (given, and no paid appointment ahead). */
  can_withdraw: Flag
}

/** One read of a record's health data by someone other than its owner. */
export interface AccessEntry {
  /** The reader's name and account id. */
  user_name: string
  uid: number
  /** What was read, in words: "健康问卷", "体态评估", ... */
  what: string
  /** "YYYY-MM-DD HH:mm", business time. */
  at: string
}

export interface ConsentWire {
  '/datas/record_consent': { form: { id: NumberText }; reply: { consent: RecordConsent } }
  /** Gives the consent of the kind the record asks for; `version` is that of the text shown. */
  '/datas/give_consent': { form: { id: NumberText; version: NumberText }; reply: { consent: RecordConsent } }
  '/datas/withdraw_consent': { form: { id: NumberText }; reply: { consent: RecordConsent } }
  /** The record's access entries, newest first (at most ACCESS_ENTRIES_SHOWN). */
  '/datas/record_access': { form: { id: NumberText }; reply: { data: AccessEntry[] } }
}

/** How many of a record's newest access entries the owner's list shows. */
export const ACCESS_ENTRIES_SHOWN = 200

export const CONSENT_PATHS = /* @__PURE__ */ pathsOf<ConsentWire>({
  '/datas/record_consent': true,
  '/datas/give_consent': true,
  '/datas/withdraw_consent': true,
  '/datas/record_access': true,
})

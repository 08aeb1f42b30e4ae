import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    question_sets: QuestionSetsTable
    order_answers: OrderAnswersTable
    plan_requests: PlanRequestsTable
  }
}

export interface QuestionSetsTable {
  id: Generated<number>
  /** One of SET_KINDS. */
  kind: string
  version: number
  /** The set's source as imported (QuestionSetSource, JSON). */
  body: string
  created_at: number
}

/** The answers of one order to one set, in the version of the set they were first saved against. */
export interface OrderAnswersTable {
  id: Generated<number>
  order_id: number
  kind: string
  set_id: number
  /** StoredAnswers as JSON. */
  answers: string
  /** The photo set (list of { key, values }) as JSON; the questionnaire keeps none. */
  photos: Generated<string>
  updated_at: number
}

/** The first-arrived half of a plan tap (its send flag 1 or its save), waiting for the other half. */
export interface PlanRequestsTable {
  order_id: number
  /** The tap's id, which both its requests carry. */
  tap: string
  /** 'flag1' (the send flag came first), 'save' (the stored answers came first), or 'flag0' (a flag without a tap id that sends nothing). */
  half: string
  arrived_at: number
}

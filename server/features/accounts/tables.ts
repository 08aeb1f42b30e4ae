declare module '../../db/types' {
  interface Database {
    login_guards: LoginGuardsTable
  }
}

/** The lock of one account text (`account:<text>`) or one address (`address:<ip>`) for login attempts. */
export interface LoginGuardsTable {
  key: string
  /** When it was last taken; rows idle past the failure window are removed. */
  at: number
}

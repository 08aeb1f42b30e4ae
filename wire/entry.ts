/**
 * One path of the contract: `form`, the fields the app sends (the stored `token` aside, which every call
 * but the ones before login adds by itself); `reply`, the members of a success beside `code` and `msg`;
 * `refusal`, members a refusal may carry (most carry none).
 */
export interface Entry {
  form: object
  reply: object
  refusal?: object
}

/**
 * The paths of one area's section at run time, for the test that walks the map against the service's
 * endpoints. Listing every path of the section and no other is checked by the compiler.
 */
export function pathsOf<Section>(paths: { [P in keyof Section]: true }): (keyof Section & string)[] {
  return Object.keys(paths) as (keyof Section & string)[]
}

/**
 * The paths of one area's section at run time, for the test that walks the map against the service's
 * endpoints. Listing every path of the section and no other is checked by the compiler.
 */
export function pathsOf<Section>(paths: { [P in keyof Section]: true }): (keyof Section & string)[] {
  return Object.keys(paths) as (keyof Section & string)[]
}

// The tab bar's icons drawn from their SVG sources inside the app's code, as data: addresses: on the first
// screen they would otherwise be three requests more, each larger than its picture.
const sources = import.meta.glob<string>(['../static/index-*.svg', '../static/hot-*.svg', '../static/center-*.svg'], { eager: true, query: '?inline', import: 'default' })

const byPicture = new Map(Object.entries(sources).map(([file, url]) => [file.replace(/^\.\.\//, '').replace(/\.svg$/, '.png'), url]))

/** The icon of a tab picture ("static/index-1.png") as drawn from its source; undefined for another picture. */
export const tabIcon = (picture: string): string | undefined => byPicture.get(picture)

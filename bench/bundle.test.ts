/*
 * Checks the bundle analysis against a hand-written manifest, so no build has to run, while the
 * routes come from the app's real table. The shared facts object joins manifest, routes and a file
 * lookup; the first two cases use it as is, and the last spreads it into variants that hold a
 * region tree chunk.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../src/app/routes'
import { analyseBundle, regionTreeLoaders, REGION_TREE, type Manifest } from './bundle'

// A build of five pages beside the start page and the booking tab: about split properly, settings bundled
// into the entry by a static import, terms whose model chunk the privacy page loads too.
const manifest: Manifest = {
  'index.html': { file: 'index.js', src: 'index.html', isEntry: true, imports: ['_page.js'], css: ['index.css'] },
  '_page.js': { file: 'page.js', name: 'page' },
  'src/pages/start/start.ts': { file: 'start-model.js', src: 'src/pages/start/start.ts', imports: ['_page.js'] },
  'src/pages/start/start.vue': { file: 'start-view.js', src: 'src/pages/start/start.vue', imports: ['index.html'] },
  'src/pages/booking/booking-tab.vue': { file: 'tab-view.js', src: 'src/pages/booking/booking-tab.vue', imports: ['_booking-tab.js'], css: ['tab.css'] },
  '_booking-tab.js': { file: 'tab-model.js', name: 'booking-tab', imports: ['_page.js'] },
  'src/pages/centre/about.vue': { file: 'about-view.js', src: 'src/pages/centre/about.vue', imports: ['_about.js'] },
  '_about.js': { file: 'about-model.js', name: 'about' },
  'src/pages/content/terms.vue': { file: 'terms-view.js', src: 'src/pages/content/terms.vue', imports: ['_terms.js'] },
  '_terms.js': { file: 'terms-model.js', name: 'terms' },
  'src/pages/content/privacy.vue': { file: 'privacy-view.js', src: 'src/pages/content/privacy.vue', imports: ['_terms.js', '_privacy.js'] },
  '_privacy.js': { file: 'privacy-model.js', name: 'privacy' },
}
/**
 * Settings is listed here but has no chunk in the manifest, which is how the analysis recognises a
 * page bundled elsewhere. Routes whose module is missing from this list are dropped before any
 * check.
 */
const modules = ['start/start', 'booking/booking-tab', 'centre/about', 'centre/settings', 'content/terms', 'content/privacy']
/**
 * The lookup ignores the extension, so each listed module counts as having both a view and a
 * model, and both need a chunk of their own.
 */
const facts = { manifest, routes: ROUTES, hasFile: (module: string) => modules.includes(module) }

describe('the bundle analysis', () => {
  it("counts the entry, the start page's and the booking tab's chunks as the first load", () => {
    const files = [...analyseBundle(facts).firstLoad].map((key) => manifest[key].file).sort()
    expect(files).toEqual(['index.js', 'page.js', 'start-model.js', 'start-view.js', 'tab-model.js', 'tab-view.js'])
  })

  it('finds the other pages in the route table, and those without chunks of their own', () => {
    const { otherPages, notSplit } = analyseBundle(facts)
    expect(otherPages.sort()).toEqual(['pages/center/about', 'pages/center/set', 'pages/login/article', 'pages/login/zhenche'])
    // Terms is reported because the privacy page's static imports reach terms-model.js. Privacy is
    // not: its view and privacy-model.js are reached from no other page.
    expect(notSplit.sort()).toEqual(['pages/center/set', 'pages/login/article'])
  })

  it('finds who loads the region tree: the appointment form by a dynamic import, or the first load', () => {
    const form = {
      ...manifest,
      'src/pages/booking/appointment-form.vue': { file: 'form-view.js', src: 'src/pages/booking/appointment-form.vue', imports: ['_appointment-form.js'] },
      '_appointment-form.js': { file: 'form-model.js', name: 'appointment-form', dynamicImports: [REGION_TREE] },
      [REGION_TREE]: { file: 'region-tree.js', src: REGION_TREE, isDynamicEntry: true },
    }
    const withForm = { ...facts, manifest: form, hasFile: (module: string) => [...modules, 'booking/appointment-form'].includes(module) }
    expect(regionTreeLoaders(withForm)).toEqual(['pages/new/sure_danan'])
    const inFirstLoad = { ...form, '_page.js': { file: 'page.js', name: 'page', imports: [REGION_TREE] } }
    // With _page.js importing the tree statically, the start page and the booking tab reach it
    // too, while about, which doesn't import _page.js, stays out. The result isn't sorted: 'first
    // load' leads and the routes follow in table order.
    expect(regionTreeLoaders({ ...withForm, manifest: inFirstLoad })).toEqual(['first load', 'pages/index/index', 'pages/new/new', 'pages/new/sure_danan'])
  })
})

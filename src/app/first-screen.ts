import type { WirePath } from '../../wire'

/**
 * The calls the first screen (the booking tab, where a stored login lands) makes as it first shows, with
 * their forms. index.html starts them as the page starts, with the stored token, in parallel with the app's
 * code (src/boot/first-screen.ts); the tab's own calls take their responses.
 */
export const FIRST_SCREEN_CALLS: readonly { path: WirePath; form: object }[] = [{ path: '/datas/getdata', form: {} }]

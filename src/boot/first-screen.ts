// Run by index.html, inline, as the page starts: before the app's code has come. With a stored login the
// app opens on the booking tab, so its data is asked for at once, in parallel with the code, exactly as the
// tab will ask (the same URL, body and headers); the tab's calls take the responses (HeadStarts). The first
// banner, the largest thing on the screen, is asked for as soon as the data names it.
import { FIRST_SCREEN_CALLS } from '../app/first-screen'
import { buildSettings } from '../app/settings'
import { AuthStore } from '../backend/auth'
import { listOf } from '../backend/members'
import { decodeReply, type ReplyOf } from '../backend/reply'
import { callRequest, REQUEST_HEADERS } from '../backend/request'
import { handOverBootRequests } from '../platform/web/boot-requests'
import { webHttp } from '../platform/web/http'
import { webStorage } from '../platform/web/storage'
import type { Banner } from '../../wire'

try {
  const auth = new AuthStore(webStorage)
  if (auth.loggedIn) {
    const { serverUrl } = buildSettings(location.origin)
    const calls = FIRST_SCREEN_CALLS.map(({ path, form }) => {
      const { url, body } = callRequest(serverUrl, path, form, auth)
      return { url, body, response: webHttp.post(url, body, { ...REQUEST_HEADERS }) }
    })
    handOverBootRequests(calls)
    void calls[0].response.then(
      (response) => {
        const reply = response.status === 200 ? (decodeReply(response.text) as ReplyOf<'/datas/getdata'> | null) : null
        const first = listOf<Banner>(reply?.dataadv)[0]?.url
        if (typeof first === 'string' && /^https?:/.test(first)) preloadPicture(first)
      },
      () => {},
    )
  }
} catch {
  // Nothing started: the app asks for itself.
}

function preloadPicture(url: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.fetchPriority = 'high'
  document.head.append(link)
}

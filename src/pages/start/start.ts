import { definePage } from '../../app/page'

// The start page: with a stored token straight to the booking tab (the back-end judges the token on the
// tab's first call), without one to the login screen.
export default definePage({
  state: () => ({}),
  onLoad(page) {
    if (page.auth.loggedIn) {
      page.log('token found, to the booking tab')
      page.switchTab('/pages/new/new')
    } else {
      page.log('no token, to the login screen')
      page.relaunch('/pages/login/login')
    }
  },
})

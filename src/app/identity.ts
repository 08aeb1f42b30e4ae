// Who the app is: the name under its icon and the default window title, and the version it is released as.

export const APP_NAME = 'Lumavel'
/** The version people see ("1.0.0"), kept equal to package.json's. */
export const VERSION_NAME = '1.0.0'
/** The release number, one higher with every release. */
export const VERSION_CODE = 100

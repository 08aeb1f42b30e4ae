/** What the service asks of WeChat. */
export interface WeChat {
  /** WeChat's `sns/auth`: whether `accessToken` is valid for `openid`. */
  checkAccessToken(accessToken: string, openid: string): Promise<boolean>
}

/** Who agreed to the processing of a record's health data: the person, or a guardian for a person under 14. */
export type ConsentKind = 'self' | 'guardian'

/** Below this age (whole years from the birthday, on the business date) a guardian agrees instead. */
export const GUARDIAN_BELOW_AGE = 14

/** The version of the texts below; a consent names the version that was shown. Raise it whenever they change. */
export const CONSENT_VERSION = 1

export const CONSENT_TITLES: Record<ConsentKind, string> = {
  self: '健康信息处理授权',
  guardian: '监护人授权',
}

const KEPT =
  '我们会保存该档案的体态照片、问卷回答和评估报告，仅用于为其提供体态咨询。只有为该档案接受预约的咨询师可以查看，每次查看都会记入“查看记录”。这些信息保存至您删除档案或注销帐号为止，查看记录保存三年。您可以在档案中随时撤回授权（有待进行的预约时除外），撤回后咨询师将无法再查看。'

export const CONSENT_TEXTS: Record<ConsentKind, string> = {
  self: KEPT,
  guardian: '该档案的主人未满14周岁，需由其监护人同意。' + KEPT,
}

export const CONSENT_AGREE: Record<ConsentKind, string> = {
  self: '我已阅读并同意处理本人的健康信息',
  guardian: '我是其监护人，已阅读并同意处理其健康信息',
}

/** The consent a record with this birthday ("YYYY-MM-DD", '' unknown) asks for on `today`. */
export function consentKindFor(birthday: string, today: string): ConsentKind {
  if (!birthday) return 'self'
  const [by, bm, bd] = birthday.split('-').map(Number)
  const [ty, tm, td] = today.split('-').map(Number)
  const hadBirthday = tm > bm || (tm === bm && td >= bd)
  return ty - by - (hadBirthday ? 0 : 1) < GUARDIAN_BELOW_AGE ? 'guardian' : 'self'
}

/** The body data of a record as the cards write it: "172cm 70kg", a missing value left blank ("cm kg"). */

type Value = string | number | null | undefined

export const heightAndWeight = (record: { height?: Value; weight?: Value }): string => `${record.height ?? ''}cm ${record.weight ?? ''}kg`

/** "172cm 70kg 工程师 浙江省,杭州市": with the occupation and the address after it. */
export const bodyLine = (record: { height?: Value; weight?: Value; career?: Value; address?: Value }): string =>
  `${heightAndWeight(record)} ${record.career ?? ''} ${record.address ?? ''}`

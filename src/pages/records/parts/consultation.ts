import { same } from '../../../app/same'

/** One consultation of the records list: an appointment order as "/datas/getdanandata" lists it. */
export interface Consultation {
  id: number | string
  /** The practitioner's name. */
  user_name: string
  tijiao: number | string
  issend: number | string
  /** The chief complaint. */
  question: string
  pdate: string
  w: string
  ptime: string
}

/** The status labels of a card, each shown while its own condition holds. */
export function statusLabels(item: Consultation): string[] {
  const labels: string[] = []
  if (same(item.tijiao, 0)) labels.push('未提交')
  if (same(item.issend, 1)) labels.push('已报告')
  if (same(item.tijiao, 1) && same(item.issend, 0)) labels.push('待报告')
  return labels
}

/** "填写" shows only while the questionnaire is not submitted. */
export const canFill = (item: Consultation): boolean => same(item.tijiao, 0)

/** Where "填写" and "点击查看详情" lead: the client view once submitted, else the questionnaire. */
export const consultationTarget = (item: Consultation): string =>
  (same(item.tijiao, 1) ? '../new/zixunwenu?id=' : '../new/addwen?id=') + item.id

export const consultationTime = (item: Consultation): string => `${item.pdate} 周${item.w} ${item.ptime}`

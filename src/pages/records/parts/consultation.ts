import type { RecordConsultation } from '../../../../wire'
import { same } from '../../../app/same'

/** One consultation of the records list; `user_name` is the practitioner's. */
export type Consultation = RecordConsultation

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
export const consultationTarget = (item: Consultation): string => (same(item.tijiao, 1) ? '../new/zixunwenu?id=' : '../new/addwen?id=') + item.id

export const consultationTime = (item: Consultation): string => `${item.pdate} 周${item.w} ${item.ptime}`

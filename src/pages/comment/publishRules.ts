/** The publish form's rules, in the order their tips are shown. */
import type { Rules } from '@/components/comment/validate'

export const publishRules: Rules = {
  title: [{ rule: 'empty', tips: '标题不能为空白' }],
  content: [{ rule: 'empty', tips: '内容不能为空白' }],
  user_id: [{ rule: 'empty', tips: '请先登录' }],
}

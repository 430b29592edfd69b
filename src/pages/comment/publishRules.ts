/** The publish form's rules, in the order their tips are shown. */
import type { Rules } from '@/components/comment/validate'

export const publishRules: Rules = {
  // the length the title's placeholder promises
  title: [
    { rule: 'empty', tips: '标题不能为空白' },
    { rule: 'length', min: 5, max: 40, tips: '标题应为5-40字' },
  ],
  content: [{ rule: 'empty', tips: '内容不能为空白' }],
  user_id: [{ rule: 'empty', tips: '请先登录' }],
}

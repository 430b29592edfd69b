/** What the account-opening page tells: the steps and where to ask. */
export const KAIHU_STEPS = [
  { title: '准备证件', detail: '本人二代身份证、本人银行卡，年满18周岁' },
  { title: '身份验证', detail: '上传身份证照片，完成人脸识别与视频见证' },
  { title: '风险测评', detail: '填写适当性问卷，了解期货交易风险' },
  { title: '签署协议', detail: '阅读并签署期货经纪合同与风险揭示书' },
  { title: '等待审核', detail: '期货公司审核通过后，短信通知资金账号' },
]

export const KAIHU_CONTACT = {
  hours: '工作日 8:30–17:00，开户中遇到问题可随时联系我们。',
  phone: '400-000-0000',
  mail: 'kaihu@quorvant.example',
}

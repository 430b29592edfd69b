/** The legal texts shown in the app's web page: privacy policy, user agreement, disclaimer. */

interface Section {
  /**
   * Shown as the h2 of its section. The leading numeral, such as 一、, is part of the text, so
   * inserting or moving a section means renumbering the headings after it by hand.
   */
  heading: string
  /**
   * One p element for each string. Numbering such as "1." is typed in the text; no HTML list is
   * made from it.
   */
  paragraphs: string[]
}

interface LegalDoc {
  /**
   * Used twice by legalPage: in the title element and as the h1 on the page.
   */
  title: string
  intro: string
  /**
   * Rendered in array order.
   */
  sections: Section[]
}

/**
 * One date for all the texts: legalPage prints it on each page whichever document is asked for, so
 * changing it for one document changes it for the other two as well.
 */
const UPDATED = '2024年1月1日'

/**
 * The key union makes the compiler demand all three documents and refuse a fourth until its name
 * is added here. The keys are also the runtime values in LEGAL_KEYS and the argument of legalPage,
 * so respelling one, declear included, changes what callers have to pass.
 */
const DOCS: Record<'policy' | 'user_policy' | 'declear', LegalDoc> = {
  policy: {
    title: 'Quorvant隐私政策',
    intro:
      'Quorvant（以下简称“我们”）深知个人信息对您的重要性。我们将按照法律法规的要求，采取相应的安全保护措施，尽力保护您的个人信息安全可控。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。',
    sections: [
      {
        heading: '一、我们收集的信息',
        paragraphs: [
          '1. 账号信息：当您使用手机号登录时，我们会收集您的手机号码，用于创建账号和验证身份。',
          '2. 资料信息：您主动填写的昵称、头像和个性签名，用于在社区中展示。',
          '3. 设备信息：为保障服务安全和版本更新，我们会收集设备型号、操作系统版本和应用版本号。',
          '4. 使用信息：您浏览的图表、发布的话题和评论，用于向您展示相关内容和统计访问量。',
        ],
      },
      {
        heading: '二、我们如何使用信息',
        paragraphs: [
          '我们仅在以下目的范围内使用您的信息：提供行情图表、资讯与社区服务；验证身份与保障账号安全；推送版本更新；改进产品体验。未经您的同意，我们不会将您的信息用于本政策未载明的其他用途。',
        ],
      },
      {
        heading: '三、权限申请说明',
        paragraphs: [
          '相机与相册权限：仅在您更换头像时申请，用于拍摄或选择图片。',
          '存储权限：仅在下载安装包和保存图片时申请。',
          '您可以在系统设置中随时关闭上述权限，关闭后不影响其他功能的使用。',
        ],
      },
      {
        heading: '四、信息的存储与保护',
        paragraphs: [
          '您的个人信息存储于中华人民共和国境内。登录凭证仅以不可逆的摘要形式保存，我们无法从中还原出原始凭证。我们采用加密传输、访问控制等措施防止信息泄露、损毁或丢失。',
        ],
      },
      {
        heading: '五、信息的共享与披露',
        paragraphs: [
          '我们不会向第三方出售您的个人信息。仅在取得您的明确同意、履行法定义务或应司法机关要求时，我们才会在必要范围内共享或披露相关信息。一键登录功能由运营商认证服务提供，相关信息的处理适用运营商的隐私规则。',
        ],
      },
      {
        heading: '六、您的权利',
        paragraphs: [
          '您有权查询、更正、删除您的个人信息，有权撤回授权同意，有权注销账号。您可以通过“我的—设置”或“用户反馈”联系我们，我们将在十五个工作日内答复。',
        ],
      },
      {
        heading: '七、未成年人保护',
        paragraphs: [
          '期货交易具有较高风险，我们的服务面向年满十八周岁的用户。如您是未成年人，请在监护人的陪同下阅读本政策并停止使用本服务。',
        ],
      },
    ],
  },
  user_policy: {
    title: 'Quorvant用户协议',
    intro:
      '欢迎使用Quorvant。本协议是您与Quorvant之间关于使用本应用及相关服务所订立的协议。请您在注册或使用前仔细阅读本协议，您点击同意或开始使用即视为接受本协议全部条款。',
    sections: [
      {
        heading: '一、服务内容',
        paragraphs: [
          'Quorvant为用户提供期货市场数据图表、商品研究、持仓分析、宏观指标、资金流向、新闻快讯、研究资讯及交流社区等服务。具体服务内容以应用实际提供的为准，我们有权根据业务发展调整服务内容。',
        ],
      },
      {
        heading: '二、账号注册与使用',
        paragraphs: [
          '1. 您应使用本人手机号完成登录，并对账号下的一切行为承担责任。',
          '2. 您不得将账号出借、转让或出售给他人使用。',
          '3. 如发现账号被盗用，请立即通过“用户反馈”通知我们。',
        ],
      },
      {
        heading: '三、用户行为规范',
        paragraphs: [
          '您在社区发布话题、评论时，不得发布违反法律法规、扰乱市场秩序、侵犯他人合法权益的内容，包括但不限于：散布虚假信息、操纵市场的言论、荐股荐期及代客理财广告、辱骂攻击他人的内容。对违反规范的内容，我们有权删除并视情节限制账号功能。',
        ],
      },
      {
        heading: '四、知识产权',
        paragraphs: [
          '本应用中的图表设计、文字、图片、软件等内容的知识产权归Quorvant或相关权利人所有。未经书面许可，任何人不得复制、转载或用于商业目的。用户发布的内容，用户授权我们在本服务范围内免费使用。',
        ],
      },
      {
        heading: '五、服务的中断与终止',
        paragraphs: [
          '因系统维护、升级或不可抗力导致服务中断的，我们将尽可能提前公告。您违反本协议的，我们有权中止或终止向您提供服务。',
        ],
      },
      {
        heading: '六、法律适用与争议解决',
        paragraphs: [
          '本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，任何一方可向Quorvant所在地有管辖权的人民法院提起诉讼。',
        ],
      },
    ],
  },
  declear: {
    title: 'Quorvant免责声明',
    intro:
      '在使用Quorvant提供的各项服务前，请您务必仔细阅读并充分理解本声明。您使用本服务即表示您已阅读并接受本声明的全部内容。',
    sections: [
      {
        heading: '一、数据与信息',
        paragraphs: [
          '本应用展示的行情数据、持仓数据、宏观指标及资讯内容来源于公开信息整理，我们力求准确、及时，但不对其准确性、完整性和时效性作任何保证。数据可能存在延迟或误差，请以交易所及官方机构发布的信息为准。',
        ],
      },
      {
        heading: '二、不构成投资建议',
        paragraphs: [
          '本应用中的任何图表、文章、快讯及用户言论仅供参考，不构成任何投资建议或交易依据。期货及衍生品交易实行保证金制度，具有杠杆效应，可能导致损失超过初始保证金。您应独立判断并自行承担投资风险。',
        ],
      },
      {
        heading: '三、用户内容',
        paragraphs: [
          '社区中的话题和评论仅代表发布者个人观点，与Quorvant立场无关。我们对用户内容不作实质审查，亦不承担由此产生的责任。',
        ],
      },
      {
        heading: '四、第三方服务',
        paragraphs: [
          '本应用可能包含指向第三方网站或服务的链接（如期货开户服务），该等服务由第三方独立提供，其内容和安全性由第三方负责。',
        ],
      },
      {
        heading: '五、服务中断',
        paragraphs: [
          '因网络故障、系统维护、黑客攻击或其他不可抗力导致的服务中断或数据丢失，我们不承担责任，但将尽力减少由此给您造成的影响。',
        ],
      },
    ],
  },
}

/**
 * Follows the key union in the annotation of DOCS, so a new document name becomes valid here
 * without a second edit.
 */
export type LegalKey = keyof typeof DOCS

/**
 * The runtime counterpart of LegalKey, in the order the documents are written: policy,
 * user_policy, declear. The cast is needed because Object.keys is typed as string[].
 */
export const LEGAL_KEYS = Object.keys(DOCS) as LegalKey[]

/** A complete, self-contained HTML page for one legal text. */
export function legalPage(key: LegalKey): string {
  // There is no fallback: a key outside DOCS gives undefined, and reading its sections throws a
  // TypeError. Code that starts from a plain string has to compare it with LEGAL_KEYS first.
  const doc = DOCS[key]
  // Each section turns into its heading followed by its paragraphs, so the first section of policy
  // yields one h2 and four p elements. The strings enter the HTML as they stand, so a literal < or
  // & in a text has to be written as an entity.
  const body = doc.sections
    .map((s) => `<h2>${s.heading}</h2>\n${s.paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n')
  // The styles sit inside the page, so showing it takes no further request for a style sheet. The
  // content policy in csp.ts permits this through 'unsafe-inline' in style-src.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${doc.title}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  .updated { text-align: center; color: #999; font-size: 12px; margin-bottom: 20px; }
  h2 { font-size: 16px; margin: 22px 0 8px; color: #222; }
  p { margin: 0 0 10px; text-align: justify; word-break: break-word; }
</style>
</head>
<body>
<h1>${doc.title}</h1>
<div class="updated">更新日期：${UPDATED}</div>
<p>${doc.intro}</p>
${body}
</body>
</html>
`
}

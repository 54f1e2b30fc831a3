// The user agreement shown on the register screen, as plain text rendered by the view. Pure data.

export interface AgreementParagraph {
  /** "2.1" and the like; the opening sections' paragraphs are not numbered. */
  number?: string
  /**
   * Holds the clause without its number, which stays apart in `number`, so renumbering a clause
   * leaves its wording alone.
   */
  text: string
}

/**
 * The ordinal ("一、") is part of the heading text, while paragraph numbers are separate fields.
 * Inserting a section therefore means editing both the later headings and the first digit of their
 * paragraph numbers.
 */
export interface AgreementSection {
  heading: string
  /**
   * `readonly` stops changes through this type at compile time; nothing is frozen at run time.
   */
  paragraphs: readonly AgreementParagraph[]
}

export interface Agreement {
  title: string
  /**
   * Stands before the first section and belongs to none, so it has no heading or number.
   */
  opening: string
  sections: readonly AgreementSection[]
}

/**
 * The second to fourth sections number their paragraphs 2.1 to 2.3, 3.1 to 3.4 and 4.1 to 4.3; the
 * first and fifth carry no numbers. The register tests pin the title, the five sections, the first
 * and last number and their rising order, so structural edits here need matching edits there.
 */
export const agreement: Agreement = {
  title: '《用户协议和法律协议》',
  opening:
    '欢迎使用Quorvex导游考试（以下简称“本服务”）。在注册账号之前，请您仔细阅读本协议的全部内容。您勾选注册页面上的协议选项并完成注册，即表示您已阅读、理解并接受本协议的约束。',
  sections: [
    {
      heading: '一、服务内容',
      paragraphs: [
        {
          text: '本服务是面向导游从业资格考试考生的在线练习平台，提供章节练习、终极押题、全真模拟、模拟考试、错题与收藏复习、课程视频、学习笔记、考试公告和成绩分析等功能。',
        },
        {
          text: '本服务中的题目、解析和课程仅供备考练习参考，不代表正式考试的命题范围或评分结果，正式考试的安排以考试主管部门发布的信息为准。',
        },
      ],
    },
    {
      heading: '二、账号注册与使用',
      paragraphs: [
        { number: '2.1', text: '注册时您需要填写用户名、账号和密码。账号一经注册不可更改，请使用便于记忆且不易被他人猜到的密码。' },
        { number: '2.2', text: '账号仅限您本人使用，不得转让、出借或出售。因您保管不善导致账号被他人使用的，相关后果由您自行承担。' },
        { number: '2.3', text: '如发现账号被他人冒用，请立即修改密码并联系本服务；您可以随时通过“退出登录”结束本设备上的登录状态。' },
      ],
    },
    {
      heading: '三、个人信息保护',
      paragraphs: [
        {
          number: '3.1',
          text: '为提供服务，我们保存您的用户名、账号、密码的加密摘要以及您的练习记录（答题记录、模拟考试成绩、错题、收藏和学习笔记）；您自愿填写的性别、头像和手机号码也会被保存。',
        },
        { number: '3.2', text: '您的密码只以不可逆的加密摘要形式保存，任何人（包括本服务的工作人员）都无法查看您的原始密码。' },
        {
          number: '3.3',
          text: '本设备上只保存登录凭证和最近一次登录的账号；如浏览器提供密码管理功能，最近一次登录的密码由浏览器的密码管理器保存，不写入普通存储。',
        },
        { number: '3.4', text: '我们仅为提供和改进本服务而使用上述信息，不会出售您的个人信息，也不会在未经您同意的情况下向第三方提供，法律法规另有规定的除外。' },
      ],
    },
    {
      heading: '四、使用规范',
      paragraphs: [
        { number: '4.1', text: '您应当遵守法律法规和社会公德，不得利用本服务发布违法、侵权、虚假或者与学习无关的广告信息。' },
        { number: '4.2', text: '题目、解析、课程视频等内容受著作权保护，仅供您个人学习使用，未经许可不得复制、传播或用于商业用途。' },
        { number: '4.3', text: '不得以自动程序批量访问、干扰或破坏本服务的正常运行；违反本规范的，本服务有权暂停或终止您的账号。' },
      ],
    },
    {
      heading: '五、免责声明',
      paragraphs: [
        { text: '本服务尽力保证题目与解析的准确性，但不对其完整性或考试结果作任何保证；您发现题目有误时，可以通过“纠错”功能告诉我们。' },
        { text: '因网络故障、设备问题或不可抗力造成的服务中断或数据延迟，本服务将尽快恢复，但不承担由此造成的间接损失。' },
        { text: '本协议的修改将在本服务中公布，修改后您继续使用本服务的，视为接受修改后的协议。' },
      ],
    },
  ],
}

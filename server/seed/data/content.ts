/*
 * Supplies the operator's own texts: the banners of the home screen, the articles behind them and
 * the app version on offer. A banner whose model is notice points by its pid at an article's id,
 * as 901 does; the loader stores that number without looking it up, so the two lists must be
 * changed together. Placeholders are filled in once, at loading, which means that a picture with
 * {season} needs both its winter and its summer file, or the load fails in one half of the year.
 * Articles are dated by whole days back from the seeding.
 */
import type { ArticleRow, BannerRow, VersionRow } from "../rows.ts";

// The home screen's banners, in the order they turn. A title's {假期} names the
// coming school holiday, a picture's {season} its season, on the day of seeding.
export const BANNERS: readonly BannerRow[] = [
  { type: "header", model: "bm", pid: 0, picture: "banner-01.jpg", title: "全民运动会火热报名中" },
  {
    type: "header",
    model: "notice",
    pid: 901,
    picture: "banner-02-{season}.jpg",
    title: "{假期}游泳集训营报名中",
  },
  { type: "header", model: "notice", pid: 902, picture: "banner-03.jpg", title: "天府冰场开放预约" },
  { type: "header2", model: "bm", pid: 0, picture: "banner-04.jpg", title: "社区运动会报名" },
  { type: "header2", model: "notice", pid: 903, picture: "banner-05.jpg", title: "运动医学小课堂" },
  { type: "header2", model: "notice", pid: 904, picture: "banner-06.jpg", title: "体育问答" },
];

// The service's own pages (1), the help questions (181) and the notices (81), with the ids the client links to.
export const ARTICLES: readonly ArticleRow[] = [
  {
    id: 2,
    category: 1,
    title: "关于我们",
    content:
      "<p>Lumora 是一个本地运动培训平台，帮助学员找到身边的优质教练、课程与场馆，帮助教练和场馆经营者把课程推荐给更多的人。</p><p>我们相信，运动应该简单、方便、值得信赖。</p>",
    daysAgo: 0,
  },
  {
    id: 31,
    category: 1,
    title: "注册协议",
    content:
      "<p>欢迎注册 Lumora。注册即表示您同意遵守本协议：请提供真实的手机号码，妥善保管密码，不得发布违法或侵权内容。</p><p>我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。</p>",
    daysAgo: 1,
  },
  {
    id: 219,
    category: 1,
    title: "常见问题",
    content:
      "<p>问：钱包余额可以提现吗？答：可以，在“我的钱包”中申请提现，审核通过后转入您绑定的账户。</p><p>问：订单支付后可以取消吗？答：已支付未上课的订单可以取消，款项退回钱包。</p>",
    daysAgo: 2,
  },
  {
    id: 235,
    category: 1,
    title: "报名须知",
    content:
      "<p>1. 请如实填写运动员信息，身份证号用于赛事保险。</p><p>2. 报名成功后如需更改，请联系客服。</p><p>3. 比赛当天请携带身份证原件检录。</p>",
    daysAgo: 3,
  },
  {
    id: 244,
    category: 1,
    title: "课程发布规则",
    content:
      "<p>发布课程需完成实名或企业认证。课程标题、价格与上课时间须真实有效；同一课程请勿重复发布。</p><p>平台有权下架违规课程。</p>",
    daysAgo: 4,
  },
  {
    id: 182,
    category: 181,
    title: "如何预约课程？",
    content: "<p>在首页或分类中找到课程，点击“购买”选择上课时间，填写报名信息后支付即可。</p>",
    daysAgo: 5,
  },
  {
    id: 183,
    category: 181,
    title: "如何成为商家？",
    content: "<p>在“我的—认证中心”完成个人或企业认证，审核通过后即可在“发布”中发布课程与场馆。</p>",
    daysAgo: 6,
  },
  {
    id: 184,
    category: 181,
    title: "忘记密码怎么办？",
    content: "<p>在登录页点击“忘记密码”，通过手机验证码即可重设密码。</p>",
    daysAgo: 7,
  },
  {
    id: 185,
    category: 181,
    title: "如何联系客服？",
    content:
      "<p>在“设置—客服中心”中可以找到平台运营方的联系方式；也可以在“意见反馈”中留言，我们会尽快回复。</p>",
    daysAgo: 8,
  },
  {
    id: 901,
    category: 81,
    title: "{假期}游泳集训营报名中",
    content:
      "<p>蓉城游泳俱乐部{假期}游泳集训营开始报名：放假后的四周里每周三次课，共二十课时，小班教学，结营可达深水合格。</p><p>在首页搜索“{假期}游泳集训营”即可查看课程并报名。</p>",
    daysAgo: 9,
  },
  {
    id: 902,
    category: 81,
    title: "天府冰上运动中心开放预约",
    content:
      "<p>天府冰上运动中心的真冰场开放预约，含冰鞋租赁，每场1.5小时，初学者可请现场教练指导。</p><p>在首页的“滑冰场”里找到场馆，选好日期和时段即可预约。</p>",
    daysAgo: 10,
  },
  {
    id: 903,
    category: 81,
    title: "运动医学小课堂：热身、拉伸与恢复",
    content:
      "<p>运动前用五到十分钟慢跑和动态拉伸热身，让关节和肌肉进入状态。</p><p>运动后做静态拉伸，每个动作保持二三十秒；注意补水，睡眠充足，酸痛两三天内会自然缓解。</p><p>疼痛剧烈、关节肿胀或持续不退时，请停止运动并及时就医。</p>",
    daysAgo: 11,
  },
  {
    id: 904,
    category: 81,
    title: "体育问答：有问题，来社区问",
    content:
      "<p>选装备、定训练计划、孩子几岁学什么合适……在社区的“体育问答”里提问，教练和球友会来解答。</p><p>也欢迎把你的经验分享给刚入门的朋友。</p>",
    daysAgo: 12,
  },
];

/**
 * Stored as a single row dated at the moment of seeding. Its texts go in exactly as written:
 * unlike the titles of banners and articles, they do not pass through the step that replaces {假期}
 * and {season}, so a placeholder here would reach the user. The url is relative and is stored
 * without a check that anything exists there.
 */
export const VERSION: VersionRow = {
  version: "0.1.0",
  notes: "首个版本：找教练、订场馆、在线报名。",
  url: "apk/app.htm",
};

/*
 * Lists the app's pages once, as rows, and derives two frozen values from them: the definitions
 * the page stack works with and a lookup from route to title key. Both come from the same rows, so
 * a route cannot be in one and missing from the other. The definitions leave the title key out,
 * since the platform does not translate; the code that titles pages takes the key from the lookup
 * and the text from the current locale.
 */
import type { RouteDefinition } from '../platform/routeTypes'

/**
 * A row is read by position, so the plain title and the catalogue key, both strings, must not
 * change places. The title is the text a page carries until a translated one is set. The flags are
 * spread last into the definition and may be left out.
 */
type Row = [path: string, title: string, titleKey: string, style: 'custom' | 'default', flags?: Partial<RouteDefinition>]

/**
 * Paths have no leading slash and must be unique, while title keys may repeat, as
 * tideloreUi.memoirs does. A path also locates the view: pages/login/login loads
 * ../pages/login/login.vue, and one without a view opens the placeholder page. Tab numbers follow
 * the order of the tab bar's items. As an example, the messages row becomes { path, title, style:
 * 'custom', tab: 1, quit: true } in the table, and its path maps to messages.title in the lookup.
 */
const rows: Row[] = [
  ['pages/index/index', '产品平台', 'index.navTitle', 'custom', { entry: true, tab: 0, quit: true }],
  ['pages/login/login', '登录', 'auth.login', 'custom'],
  ['pages/user-center/app-update', '软件更新', 'appUpdate.required', 'custom', { noSwipeBack: true }],
  ['pages/music/library', '我的音乐', 'music.title', 'custom', { pullDownRefresh: true }],
  ['pages/music/web', '网页制作', 'music.title', 'default'],
  ['products/tidelore/pages/home', '潮忆', 'tideloreUi.title', 'custom'],
  ['products/tidelore/pages/bind', '绑定长青设备', 'tideloreUi.bind', 'custom'],
  ['products/tidelore/pages/memoirs', '回忆录', 'tideloreUi.memoirs', 'custom'],
  ['products/tidelore/pages/memoir', '回忆录', 'tideloreUi.memoirs', 'custom'],
  ['products/tidelore/pages/memoir-create', '创建回忆录', 'tideloreUi.memoirs', 'custom'],
  ['products/tidelore/pages/pdf', '制作 PDF', 'tideloreUi.createPdf', 'custom'],
  ['products/tidelore/pages/stories', '人生故事', 'tideloreUi.stories', 'custom'],
  ['products/tidelore/pages/story', '人生故事', 'tideloreUi.stories', 'custom'],
  ['products/tidelore/pages/story-art', '有声书与视频', 'tideloreUi.createArt', 'custom'],
  ['products/tidelore/pages/story-art-player', '故事作品', 'tideloreUi.works', 'custom', { noTitleView: true }],
  ['products/tidelore/pages/story-art-result', '观看与分享', 'tideloreUi.watchShare', 'custom'],
  ['products/tidelore/pages/chat', '聊天记录', 'tideloreUi.chat', 'custom'],
  ['pages/messages/messages', '消息', 'messages.title', 'custom', { tab: 1, quit: true }],
  ['pages/profile/profile', '我的', 'manual.sections.3.blocks.0.rows.2.0', 'custom', { tab: 2, quit: true }],
  ['pages/user-center/profile-info', '个人信息', 'profileInfo.editTitle', 'custom'],
  ['pages/user-center/account-security', '账户安全', 'accountSecurity.title', 'custom'],
  ['pages/user-center/reset-password', '重置登录密码', 'accountSecurity.resetPassword', 'custom'],
  ['pages/user-center/about', '关于我们', 'ui.u9134428dcb', 'custom'],
  ['pages/memory/settings', '记忆管理', 'memory.title', 'custom'],
  ['pages/user-center/agreement', '服务协议与隐私政策', 'profile.menu.legalCenter', 'custom'],
  ['pages/user-center/privacy', '隐私协议', 'profile.menu.privacy', 'custom'],
  ['pages/user-center/paid-service', '付费服务协议', 'profile.menu.paidService', 'custom'],
  ['pages/user-center/minors-notice', '未成年人使用须知', 'ui.minorsNotice', 'custom'],
  ['pages/user-center/policy-webview', '协议', 'profile.menu.legalCenter', 'default', { barColors: { background: '#FFFFFF', text: '#000000' } }],
  ['pages/user-center/manual', '使用手册', 'manual.title', 'custom'],
  ['pages/user-center/feedback', '反馈建议', 'feedback.title', 'custom'],
  ['products/quorana/pages/home', '群贤', 'products.quorana.name', 'custom'],
  ['pages/billing/membership', 'NUVRA订阅', 'ui.ubb155b82fc', 'custom'],
  ['pages/billing/token', '充值 AI 点数', 'ui.uc91f6bd75d', 'custom'],
  ['pages/billing/usage', 'AI 点数用量', 'ui.uee5fd6b73d', 'custom'],
  ['pages/billing/order-status', '订单状态', 'ui.udd27be0786', 'custom'],
  ['pages/billing/purchase', '确认购买', 'ui.u441e53e61a', 'custom'],
  ['pages/billing/orders', '订单', 'ui.u3d5436ea23', 'custom'],
  ['products/wordnest/pages/bind', '语巢设备初始化', 'wordnestUi.bind', 'custom'],
  ['products/wordnest/pages/home', '语巢', 'wordnestUi.title', 'custom'],
  ['products/wordnest/pages/learning', '学习内容', 'wordnestUi.learning', 'custom'],
  ['products/wordnest/pages/settings', '采集控制', 'wordnestUi.settings', 'custom'],
  ['products/pellora/pages/home', '引航者', 'products.pellora.name', 'custom'],
  ['products/pellora/pages/story-parent', '故事机', 'ui.storyParentTitle', 'custom'],
  ['pages/device/wifi', '配置 WiFi', 'wifi.pageTitle', 'custom'],
  ['pages/device/model', '设备设置', 'deviceSettings.title', 'custom'],
  ['pages/chat/search', '搜索聊天记录', 'chat.searchTitle', 'custom', { keyboardPans: true }],
  ['pages/chat/date-search', '按日期查询', 'chat.dateSearchTitle', 'custom'],
  ['pages/chat/chat', '聊天记录', 'tideloreUi.chat', 'custom'],
  ['pages/memory/memory', '记忆管理', 'memory.title', 'custom'],
  ['pages/memory/edit', '编辑记忆', 'memory.editTitle', 'custom'],
  ['pages/chat/halvex', '明镜大脑', 'halvexChat.assistant', 'custom'],
  ['products/quorana/pages/consultation', '群贤会诊', 'debate.pageTitle', 'custom'],
  ['products/quorana/pages/group-chat', '群聊', 'workspace.groupChatNav', 'custom'],
]

/** The 54 routes in their order, as the platform reads them. */
export const routeTable: readonly RouteDefinition[] = Object.freeze(
  rows.map(([path, title, , style, flags]) => Object.freeze({ path, title, style, ...flags })),
)

/** Route (without leading slash) to the catalogue key of its translated title. */
export const routeTitleKeys: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(rows.map(([path, , key]) => [path, key])),
)

/**
 * Written like the paths in the rows, without the slash that navigation calls put in front. It
 * must stay equal to the sign-in row; bootstrap.ts, pages.ts and pageChrome.ts spell the same path
 * out themselves, so renaming the route means changing it there too.
 */
export const loginRoute = 'pages/login/login'

/*
 * Holds the fixed settings of the app shell as plain data: page defaults and network timeouts, the
 * tab bar, and the texts and look of the privacy prompt. The freezing is shallow, so nested
 * objects such as globalStyle can still be changed at run time.
 */
import type { TabBarItem, TabBarStyle } from '../platform/tabBar'

/** What the platform reads before any script runs. */
export const appConfiguration = Object.freeze({
  appName: 'Nuvra',
  entryPage: 'pages/index/index',
  entryQuery: '',
  globalStyle: {
    backgroundColor: '#f5f7ff',
    showScrollIndicator: false,
    bounce: false,
    navigationBarBackgroundColor: '#f8faff',
    navigationBarTitleText: 'AI 平台',
    navigationBarTextColor: '#000000',
  },
  networkTimeout: { request: 60_000, connectSocket: 60_000, uploadFile: 60_000, downloadFile: 60_000 },
  darkMode: false,
})

/**
 * The first tab's pagePath is the same page as entryPage above; change the two together if the
 * start page moves.
 */
export const tabBarConfiguration: {
  height: number
  iconWidth: number
  spacing: number
  fontSize: number
  /**
   * Typed as the literal false, so turning it on is a type error until this type is widened.
   */
  blur: false
  style: TabBarStyle
  items: TabBarItem[]
} = {
  height: 56,
  iconWidth: 24,
  spacing: 3,
  fontSize: 11,
  blur: false,
  style: { color: '#a1a1aa', selectedColor: '#1877ff', backgroundColor: '#ffffff', borderStyle: 'white' },
  items: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/home-active.png' },
    { pagePath: 'pages/messages/messages', text: '会话', iconPath: '/static/tabbar/message-square.png', selectedIconPath: '/static/tabbar/message-square-active.png' },
    { pagePath: 'pages/profile/profile', text: '我的', iconPath: '/static/tabbar/user.png', selectedIconPath: '/static/tabbar/user-active.png' },
  ],
}

/**
 * The names in braces in the last paragraph match the placeholder values under links; renaming one
 * means renaming the other.
 */
export const privacyPromptConfiguration = Object.freeze({
  version: '20261130-2',
  title: '用户协议与隐私政策',
  paragraphs: [
    '欢迎使用 Nuvra！澄岚科技有限公司非常重视您的个人信息保护。',
    '为向您提供账号、智能设备连接与安全保障等服务，我们会按各项功能的需要处理账号信息、设备与网络信息以及必要的操作日志；蓝牙、位置、相机、麦克风等权限会在需要它们的功能中另行向您申请。',
    '请您仔细阅读{agreement}和{privacy}，了解我们处理个人信息的目的、方式和范围以及您享有的权利。您同意后，方可进入应用并开始使用我们的服务。',
  ],
  links: [
    { placeholder: 'agreement', text: '《用户协议》', href: 'static/legal/agreement.html' },
    { placeholder: 'privacy', text: '《隐私政策》', href: 'static/legal/privacy.html' },
  ],
  acceptText: '同意并继续',
  refuseText: '不同意并退出',
  look: { radius: '16px', titleColor: '#171A24', acceptColor: '#1D54E8', refuseColor: '#333333' },
})

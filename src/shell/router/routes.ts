// The whole route table. Paths match regardless of letter case; a trailing "/" is optional.
import type { RouteRecordRaw } from 'vue-router'
import OuterLayout from '../layouts/OuterLayout.vue'
import Connecting from '../Connecting.vue'
import TabLayout from '../layouts/TabLayout.vue'
import EmptyPage from '@/components/EmptyPage.vue'
// Every screen but the connecting one loads on its first visit, the sign-in screens too:
// a start lands on /Home, signed in or not, and a start should not run their forms.
const Login = () => import('@/pages/account/Login.vue')
/**
 * The function itself is given to the route, not its result, so the fetch begins when a navigation
 * first reaches the screen. vue-router then keeps the loaded component in the record, and later
 * visits fetch nothing. When the fetch fails, the navigation is rejected and the error reaches
 * router.onError, where offerChunkRetry picks it up. A plain import at the top would put the form
 * back into the start bundle. The path stays a literal string so that the bundler can find the
 * module and split it off.
 */
const Register = () => import('@/pages/account/Register.vue')

/**
 * Adds to vue-router's own types instead of replacing them, which works because this file has
 * imports and so counts as a module. It exists for the type checker alone and leaves nothing at
 * run time. With it, a title that is not a string or a requiresAuth that is not a boolean in the
 * table below is a type error. vue-router's RouteMeta also accepts other keys with unknown values,
 * so a misspelt key such as requireAuth would compile and leave its screen open without sign-in.
 */
declare module 'vue-router' {
  // The two fields are read in different ways. The guard looks at the meta of each matched record
  // and asks for sign-in when one of them says true, so a child cannot lift a parent's demand:
  // with requiresAuth: true on the tab layout, /Home would go to /login without a token although
  // its own record says false. The title is read from to.meta, which vue-router merges from parent
  // to child, the child's value winning. The layouts carry no meta at present, so each screen's
  // own record decides both.
  interface RouteMeta {
    /** sign-in needed */
    requiresAuth?: boolean
    /**
     * Shown in the window's title by pageTitle, which trims it and appends the site name: '提现'
     * becomes "提现 - " and the name. The notFound route has no title and shows the site name alone.
     * A title set on a layout would pass down to those of its screens that set none. Titles are
     * not unique, AccountJilu and ShouYiJiLu share one, so code that has to tell screens apart
     * should use the route's name.
     */
    title?: string
  }
}

// a table read by eye, one route a line
// prettier-ignore
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: OuterLayout,
    children: [
      { path: '', name: 'connecting', component: Connecting, meta: { requiresAuth: false } },
      { path: 'login', name: 'login', component: Login, meta: { requiresAuth: false, title: '登录' } },
      { path: 'register', name: 'register', component: Register, meta: { requiresAuth: false, title: '注册' } },
      { path: 'HitGoldenEgg', name: 'HitGoldenEgg', component: EmptyPage, meta: { requiresAuth: false, title: '' } },
      { path: 'BindCard', name: 'BindCard', component: EmptyPage, meta: { requiresAuth: true, title: '' } },
      { path: 'AccountChangeRecord', name: 'AccountChangeRecord', component: EmptyPage, meta: { requiresAuth: true, title: '' } },
      { path: 'ChangePassword', name: 'ChangePassword', component: EmptyPage, meta: { requiresAuth: true, title: '' } },
      { path: 'RealNameAuth', name: 'RealNameAuth', component: EmptyPage, meta: { requiresAuth: true, title: '' } },
      { path: 'WithDraw', name: 'WithDraw', component: () => import('@/pages/wallet/WithDraw.vue'), meta: { requiresAuth: true, title: '提现' } },
      { path: 'RWContent/:id', name: 'RWContent', component: () => import('@/pages/wallet/RWContent.vue'), meta: { requiresAuth: true, title: '充值' } },
      { path: 'RechargeRecord', name: 'RechargeRecord', component: EmptyPage, meta: { requiresAuth: true, title: '' } },
      { path: 'WithdrawalsRecord', name: 'WithdrawalsRecord', component: () => import('@/pages/wallet/WithdrawalsRecord.vue'), meta: { requiresAuth: true, title: '提现记录' } },
      { path: 'SignIn', name: 'SignIn', component: () => import('@/pages/rewards/SignIn.vue'), meta: { requiresAuth: true, title: '每日签到' } },
      { path: 'distribution', name: 'distribution', component: () => import('@/pages/team/Distribution.vue'), meta: { requiresAuth: true, title: '我的团队' } },
      { path: 'DrawMoney', name: 'DrawMoney', component: () => import('@/pages/wallet/DrawMoney.vue'), meta: { requiresAuth: true, title: '钱包提现' } },
      { path: 'Social', name: 'Social', component: () => import('@/pages/rewards/Social.vue'), meta: { requiresAuth: true, title: '社保认证' } },
      { path: 'qrCode', name: 'qrCode', component: () => import('@/pages/account/QrCode.vue'), meta: { requiresAuth: true, title: '邀请码' } },
      { path: 'AccountJilu', name: 'AccountJilu', component: () => import('@/pages/wallet/AccountJilu.vue'), meta: { requiresAuth: true, title: '操作记录' } },
      { path: 'ShouYiJiLu', name: 'ShouYiJiLu', component: () => import('@/pages/wallet/ShouYiJiLu.vue'), meta: { requiresAuth: true, title: '操作记录' } },
      { path: 'Yeb', name: 'Yeb', component: () => import('@/pages/wallet/Yeb.vue'), meta: { requiresAuth: true, title: '余额宝' } },
      { path: 'YuBaoTran', name: 'YuBaoTran', component: () => import('@/pages/wallet/YuBaoTran.vue'), meta: { requiresAuth: true, title: '转入转出' } },
      { path: 'goodDetails', name: 'goodDetails', component: () => import('@/pages/projects/GoodDetails.vue'), meta: { requiresAuth: false, title: '项目详情' } },
      { path: 'goodDetails7', name: 'goodDetails7', component: () => import('@/pages/projects/GoodDetails7.vue'), meta: { requiresAuth: false, title: '项目详情' } },
      { path: 'DigitalCurrencyDetails', name: 'DigitalCurrencyDetails', component: () => import('@/pages/rewards/DigitalCurrencyDetails.vue'), meta: { requiresAuth: true, title: '签到记录' } },
      { path: 'GoodOrderDetail', name: 'GoodOrderDetail', component: () => import('@/pages/projects/GoodOrderDetail.vue'), meta: { requiresAuth: true, title: '持有详情' } },
      { path: 'RecordIncome', name: 'RecordIncome', component: () => import('@/pages/wallet/RecordIncome.vue'), meta: { requiresAuth: true, title: '累计分红' } },
      { path: 'RechargeLog', name: 'RechargeLog', component: () => import('@/pages/wallet/RechargeLog.vue'), meta: { requiresAuth: true, title: '充值记录' } },
      { path: 'RecordTeam', name: 'RecordTeam', component: () => import('@/pages/team/RecordTeam.vue'), meta: { requiresAuth: true, title: '推荐奖励' } },
      { path: 'MyGood2', name: 'MyGood2', component: () => import('@/pages/projects/MyGood2.vue'), meta: { requiresAuth: true, title: '投资记录' } },
      { path: 'Protocol', name: 'Protocol', component: () => import('@/pages/documents/Protocol.vue'), meta: { requiresAuth: true, title: '重要资料' } },
      { path: 'Contract', name: 'Contract', component: () => import('@/pages/documents/Contract.vue'), meta: { requiresAuth: true, title: '合同' } },
      { path: 'CheckoutCounter', name: 'CheckoutCounter', component: () => import('@/pages/wallet/CheckoutCounter.vue'), meta: { requiresAuth: true, title: '收银台' } },
      { path: 'exchange', name: 'exchange', component: () => import('@/pages/wallet/Exchange.vue'), meta: { requiresAuth: true, title: '兑换' } },
      { path: 'BankCard', name: 'BankCard', component: () => import('@/pages/account/BankCard.vue'), meta: { requiresAuth: true, title: '添加银行卡' } },
      { path: 'updatePayPassword', name: 'updatePayPassword', component: () => import('@/pages/account/UpdatePayPassword.vue'), meta: { requiresAuth: true, title: '修改支付密码' } },
      { path: 'updatePassword', name: 'updatePassword', component: () => import('@/pages/account/UpdatePassword.vue'), meta: { requiresAuth: true, title: '修改登录密码' } },
      { path: 'OrderList', name: 'OrderList', component: () => import('@/pages/projects/OrderList.vue'), meta: { requiresAuth: true, title: '账户明细' } },
      { path: 'RecordAll', name: 'RecordAll', component: () => import('@/pages/wallet/RecordAll.vue'), meta: { requiresAuth: true, title: '全部记录' } },
      { path: 'RecordType/:id', name: 'RecordType', component: () => import('@/pages/wallet/RecordType.vue'), meta: { requiresAuth: true, title: '明细' } },
      { path: 'RealName', name: 'RealName', component: () => import('@/pages/account/RealName.vue'), meta: { requiresAuth: true, title: '实名认证' } },
      { path: 'GoldCert', name: 'GoldCert', component: () => import('@/pages/documents/GoldCert.vue'), meta: { requiresAuth: true, title: '捐赠证书' } },
      { path: 'EquityCert', name: 'EquityCert', component: () => import('@/pages/documents/EquityCert.vue'), meta: { requiresAuth: true, title: '股权证书' } },
      { path: 'EquityBook', name: 'EquityBook', component: () => import('@/pages/documents/EquityBook.vue'), meta: { requiresAuth: true, title: '投资协议' } },
      { path: 'SetPayPassword', name: 'SetPayPassword', component: () => import('@/pages/account/SetPayPassword.vue'), meta: { requiresAuth: true, title: '设置支付密码' } },
      { path: 'MyInfo', name: 'MyInfo', component: () => import('@/pages/account/MyInfo.vue'), meta: { requiresAuth: true, title: '个人资料' } },
      { path: 'BankCardList', name: 'BankCardList', component: () => import('@/pages/account/BankCardList.vue'), meta: { requiresAuth: true, title: '银行管理' } },
      { path: 'Store', name: 'Store', component: () => import('@/pages/rewards/Store.vue'), meta: { requiresAuth: true, title: '积分商城' } },
      { path: 'MallLog', name: 'MallLog', component: () => import('@/pages/rewards/MallLog.vue'), meta: { requiresAuth: true, title: '兑换记录' } },
      { path: 'NewDetail/:id', name: 'NewDetail', component: () => import('@/pages/rewards/NewDetail.vue'), meta: { requiresAuth: false, title: '文章' } },
      { path: 'LuckyDraw', name: 'LuckyDraw', component: () => import('@/pages/rewards/LuckyDraw.vue'), meta: { requiresAuth: true, title: '幸运抽奖' } },
      { path: 'LuckyLog', name: 'LuckyLog', component: () => import('@/pages/rewards/LuckyLog.vue'), meta: { requiresAuth: true, title: '中奖记录' } },
      { path: 'Subsidy', name: 'Subsidy', component: () => import('@/pages/rewards/Subsidy.vue'), meta: { requiresAuth: true, title: '贡献津贴' } },
      { path: 'AddressList', name: 'AddressList', component: () => import('@/pages/account/AddressList.vue'), meta: { requiresAuth: true, title: '收货地址' } },
      { path: 'AddressEdit/:id', name: 'AddressEdit', component: () => import('@/pages/account/AddressEdit.vue'), meta: { requiresAuth: true, title: '编辑地址' } },
      { path: 'Coupon', name: 'Coupon', component: () => import('@/pages/rewards/Coupon.vue'), meta: { requiresAuth: true, title: '优惠券' } },
      { path: 'News', name: 'News', component: () => import('@/pages/home/News.vue'), meta: { requiresAuth: true, title: '新闻' } },
      { path: 'KLine', name: 'KLine', component: () => import('@/pages/market/KLine.vue'), meta: { requiresAuth: true, title: '行情' } },
      { path: 'Video', name: 'Video', component: () => import('@/pages/home/Video.vue'), meta: { requiresAuth: true, title: '视频' } },
      { path: 'NewsDetail/:id', name: 'NewsDetail', component: () => import('@/pages/home/NewsDetail.vue'), meta: { requiresAuth: true, title: '新闻详情' } },
      { path: 'multiNews/:id', name: 'multiNews', component: () => import('@/pages/home/MultiNews.vue'), meta: { requiresAuth: true, title: '新闻' } },
      { path: 'GoodDetails2', name: 'GoodDetails2', component: () => import('@/pages/projects/GoodDetails2.vue'), meta: { requiresAuth: true, title: '项目详情' } },
      { path: 'GoodDetails3', name: 'GoodDetails3', component: () => import('@/pages/projects/GoodDetails3.vue'), meta: { requiresAuth: true, title: '项目详情' } },
      { path: 'GoodDetails4', name: 'GoodDetails4', component: () => import('@/pages/projects/GoodDetails4.vue'), meta: { requiresAuth: true, title: '项目详情' } },
      { path: 'GoodDetails5', name: 'GoodDetails5', component: () => import('@/pages/projects/GoodDetails5.vue'), meta: { requiresAuth: true, title: '项目详情' } },
      { path: 'GoodDetails6', name: 'GoodDetails6', component: () => import('@/pages/projects/GoodDetails6.vue'), meta: { requiresAuth: true, title: '项目详情' } },
      { path: 'BidNow', name: 'BidNow', component: () => import('@/pages/projects/BidNow.vue'), meta: { requiresAuth: true, title: '立即认购' } },
      { path: 'NewsList', name: 'NewsList', component: () => import('@/pages/home/NewsList.vue'), meta: { requiresAuth: false, title: '新闻' } },
      {
        path: '',
        component: TabLayout,
        children: [
          { path: 'Home', name: 'Home', component: () => import('@/pages/home/Home.vue'), meta: { requiresAuth: false, title: '首页' } },
          { path: 'goods', name: 'goods', component: () => import('@/pages/projects/Goods.vue'), meta: { requiresAuth: false, title: '项目' } },
          { path: 'customer', name: 'customer', component: () => import('@/pages/home/Customer.vue'), meta: { requiresAuth: false, title: '客服' } },
          { path: 'MyGood', name: 'MyGood', component: () => import('@/pages/projects/MyGood.vue'), meta: { requiresAuth: true, title: '投资记录' } },
          { path: 'Insurance', name: 'Insurance', component: () => import('@/pages/home/Insurance.vue'), meta: { requiresAuth: true, title: '保险' } },
          { path: 'my', name: 'my', component: () => import('@/pages/wallet/My.vue'), meta: { requiresAuth: true, title: '我的' } },
          { path: 'good2', name: 'good2', component: () => import('@/pages/projects/Good2.vue'), meta: { requiresAuth: true, title: '项目' } },
          { path: 'GoodList', name: 'GoodList', component: () => import('@/pages/projects/GoodList.vue'), meta: { requiresAuth: true, title: '项目' } },
          { path: 'Hall', name: 'Hall', component: () => import('@/pages/projects/Hall.vue'), meta: { requiresAuth: true, title: '关于我们' } },
          { path: 'MaiMai', name: 'MaiMai', component: () => import('@/pages/market/MaiMai.vue'), meta: { requiresAuth: true, title: '交易' } },
          { path: 'ServerGood', name: 'ServerGood', component: () => import('@/pages/projects/ServerGood.vue'), meta: { requiresAuth: false, title: '规则' } },
          { path: 'retail', name: 'retail', component: () => import('@/pages/home/Retail.vue'), meta: { requiresAuth: true, title: '新闻中心' } },
        ],
      },
      { path: ':pathMatch(.*)*', name: 'notFound', component: () => import('../NotFound.vue'), meta: { requiresAuth: false } },
    ],
  },
]

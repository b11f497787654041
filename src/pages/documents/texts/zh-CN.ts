// Chinese wording of the contract and the important-information page:
// template text of the demonstration, keyed like the message catalog (the pinyin of
// the Chinese text with the demo names). The names come from the build settings.
import type { Names } from './names'

export default (n: Names): Record<string, string> => ({
  // contractTitle
  shiLiZiChanGuanLiYouXianGongSiTouZiHeTongShu: `${n.manager}投资合同书`,
  // partyB
  yiFangGuanLiFangShiLiZiChanGuanLiYouXianGongSi: `乙方（管理方）：${n.manager}`,
  // partyC
  bingFangDanBaoFangShiLiCaiChanBaoXianGuFenYouXianGongSi: `丙方（担保方）：${n.guarantor}`,
  // preamble
  benHeTongWeiYanShiMuBanWenBenBuJuYouFaLvXiaoLiJiaYiBingSanFangBenZhePingDengZiYuanChengShiXinYongDeYuanZeJingYouHaoXieShangJiuJiaFangRenGouYiFangGuanLiDeLiCaiTouZiChanPinBingYouBingFangTiGongDanBaoDe: `本合同为演示模板文本，不具有法律效力。甲、乙、丙三方本着平等、自愿、诚实信用的原则，经友好协商，就甲方认购乙方管理的理财投资产品并由丙方提供担保的`,
  // clause2
  erJiaFangRenGouBenChanPinHouZaiXieYiYouXiaoQiNeiBuDeTiQianZhongZhiBenHeTongYiBuDeYaoQiuTiQianShuHuiTouZiBenJin: `二、甲方认购本产品后，在协议有效期内不得提前终止本合同，亦不得要求提前赎回投资本金。`,
  // clause3
  sanYiFangYingJiangJiaFangTouRuDeZiJinZhuanHuCunFangZhuanKuanZhuanYongAnZhaoChanPinShuoMingJinXingWenJianGuanLiBingDingQiXiangJiaFangPiLuChanPinDeYunHangQingKuang: `三、乙方应将甲方投入的资金专户存放、专款专用，按照产品说明进行稳健管理，并定期向甲方披露产品的运行情况。`,
  // clause4
  siChanPinYunXingQiJianChanShengDeYiQieSunShiJunYouYiFangChengDanYiFangWeiNengAnQiZhiFuBenJinHeShouYiDeYouBingFangZaiYingFuFanWeiNeiXiangJiaFangDaiWeiChangFu: `四、产品运行期间产生的一切损失均由乙方承担；乙方未能按期支付本金和收益的，由丙方在应付范围内向甲方代为偿付。`,
  // clause5
  wuGeFangDuiZaiQianDingHeLvXingBenHeTongGuoChengZhongZhiXiDeQiTaGeFangDeXinXiFuYouBaoMiYiWuFaLvFaGuiLingYouGuiDingDeChuWai: `五、各方对在签订和履行本合同过程中知悉的其他各方的信息负有保密义务，法律法规另有规定的除外。`,
  // clause6a
  yiBenHeTongYouXiTongZaiJiaFangQueRenRenGouShiZiDongShengChengZiJiaFangQueRenRenGouZhiShiQiShengXiao: `（一）本合同由系统在甲方确认认购时自动生成，自甲方确认认购之时起生效。`,
  // clause6b
  erYinBenHeTongYinQiDeZhengYiGeFangYingYouHaoXieShangJieJueXieShangBuChengDeRenHeYiFangJunKeXiangYiFangSuoZaiDiRenMinFaYuanTiQiSuSong: `（二）因本合同引起的争议，各方应友好协商解决；协商不成的，任何一方均可向乙方所在地人民法院提起诉讼。`,
  // clause6c
  sanBenHeTongYiDianZiXingShiDingLiGeFangQueRenQiYuZhiZhiHeTongJuYouTongDengDeFaLvYueShuLi: `（三）本合同以电子形式订立，各方确认其与纸质合同具有同等的法律约束力。`,
  // clause7
  qiBenHeTongYiShiSanFenJiaYiBingSanFangGeZhiYiFenMeiFenJuYouTongDengXiaoLi: `七、本合同一式三份，甲、乙、丙三方各执一份，每份具有同等效力。`,
  // fundTitle
  shiLiWenJianShouYiJiJinZhongYaoZiLiaoPiLu: `${n.fund}重要资料披露`,
  // risk1
  benYeWeiYanShiMuBanWenBenSuoZaiJiJinGongSiYuShuZiJunWeiXuGouShiLiBuGouChengRenHeYaoYueHuoTouZiJianYi: `本页为演示模板文本，所载基金、公司与数字均为虚构示例，不构成任何要约或投资建议。`,
  // risk2
  touZiSheJiFengXianJiJinFenEDeJiaZhiKeShengKeDieTouZiZheKeNengWuFaQuHuiQuanBuTouZiBenJin: `投资涉及风险，基金份额的价值可升可跌，投资者可能无法取回全部投资本金。`,
  // risk3
  guoWangYeJiBingBuDaiBiaoJiangLaiBiaoXianTouZiZheBuYingJinYiJuBenZiLiaoZuoChuTouZiJueDing: `过往业绩并不代表将来表现，投资者不应仅依据本资料作出投资决定。`,
  // risk4
  benJiJinZhuYaoTouZiYuJingNeiDeZhaiQuanHuoBiShiChangGongJuJiQiTaGuDingShouYiLeiZiChanKeNengMianLinLiLvFengXianYuXinYongFengXian: `本基金主要投资于境内的债券、货币市场工具及其他固定收益类资产，可能面临利率风险与信用风险。`,
  // risk5
  shiChangLiLvShangShengShiJiJinSuoChiGuDingShouYiZiChanDeJiaGeKeNengXiaDieCongErDaoZhiJiJinZiChanJingZhiXiaJiang: `市场利率上升时，基金所持固定收益资产的价格可能下跌，从而导致基金资产净值下降。`,
  // risk6
  zhaiQuanFaXingRenWeiNengAnShiZhiFuLiXiHuoBenJinShiJiJinKeNengYinCiMengShouSunShi: `债券发行人未能按时支付利息或本金时，基金可能因此蒙受损失。`,
  // risk7
  zaiShiChangLiuDongXingBuZuDeQingKuangXiaJiJinKeNengWuFaYiHeLiJiaGeJiShiBianXianSuoChiZiChan: `在市场流动性不足的情况下，基金可能无法以合理价格及时变现所持资产。`,
  // risk8
  jiJinGuanLiRenKeNengYinShiChangYiChangDengQingKuangZanTingHuoYanChiBanLiShenGouYuShuHuiTouZiZheYingYuLiuYi: `基金管理人可能因市场异常等情况暂停或延迟办理申购与赎回，投资者应予留意。`,
  // risk9
  touZiZheYingGenJuZiShenDeFengXianChengShouNengLiTouZiQiXianHeCaiWuZhuangKuangShenShenZuoChuTouZiJueDing: `投资者应根据自身的风险承受能力、投资期限和财务状况审慎作出投资决定。`,
  // risk10
  ruDuiBenZiLiaoDeNeiRongYouRenHeYiWenTouZiZheYingZiXunDuLiDeZhuanYeGuWenYiJian: `如对本资料的内容有任何疑问，投资者应咨询独立的专业顾问意见。`,
  // risk11
  jiJinGuanLiRenBaoLiuDuiBenZiLiaoNeiRongJinXingXiuDingDeQuanLiXiuDingNeiRongZiGongBuZhiRiQiShengXiao: `基金管理人保留对本资料内容进行修订的权利，修订内容自公布之日起生效。`,
  // dividend
  paiXiBingBuHuoBaoZhengPaiXiLvBuDaiBiaoJiJinDeHuiBaoLvPaiXiKeNengCongJiJinDeZiBenZhongZhiFuBingKeNengDaoZhiMeiDanWeiZiChanJingZhiJiShiJianShao: `派息并不获保证，派息率不代表基金的回报率；派息可能从基金的资本中支付，并可能导致每单位资产净值即时减少。`,
})

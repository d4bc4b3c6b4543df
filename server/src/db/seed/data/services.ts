/*
 * Holds the sellable services of the demo catalogue and the units they are priced in, as plain
 * values built once when the module loads. Each service passes its texts through the tabs helper,
 * which turns string arrays into HTML, so the exported entries already carry finished markup.
 * Services that accompany a patient share one flow and one set of notes, while the report errand
 * and the registration booking bring their own.
 */
import type { ServiceSeed, ServiceTabSeed, UnitSeed } from './types.js'

/**
 * Services refer to a unit by its number in mainUnit. That field is a plain string, so the
 * compiler does not notice a number missing here.
 */
export const units: UnitSeed[] = [
  { no: '01', name: '次' },
  { no: '02', name: '小时' },
  { no: '03', name: '天' },
]

/**
 * Items go into the markup unescaped, so they must already be valid HTML text.
 */
const list = (items: string[]): string => `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`

/** The three tabs every service page shows, in this order. */
function tabs(content: string[], flow: string[], notes: string[]): ServiceTabSeed[] {
  // Flow steps get their number from their position, index 0 becoming 1, so the texts carry none
  // and reordering renumbers them.
  return [
    { name: '服务内容', content: list(content) },
    {
      name: '服务流程',
      content: flow.map((step, i) => `<p><strong>${i + 1}.</strong> ${step}</p>`).join(''),
    },
    { name: '注意事项', content: list(notes) },
  ]
}

const commonFlow = [
  '在线选择医院、服务和就诊时间，填写就诊人信息并支付。',
  '陪诊员接单后会电话联系您，确认就诊需求和见面地点。',
  '就诊当天陪诊员按约定时间到达，核对就诊人手机号后四位开始服务。',
  '服务结束后在订单中确认完成，并在7天内对陪诊员进行评价。',
]

/**
 * Spread into a new array with one extra note per service, which therefore shows as the fifth
 * bullet.
 */
const commonNotes = [
  '陪诊服务不含挂号，请提前自行预约挂号或选择挂号预约服务。',
  '医疗费用由就诊人自行承担，陪诊员可协助缴费。',
  '16周岁及以下或70周岁及以上的就诊人，须至少有一位直系亲属陪同。',
  '请勿与陪诊员进行平台外交易，以免权益无法保障。',
]

/**
 * Prices are in fen, so 29900 is 299 yuan. Durations also appear in the Chinese texts: 240 minutes
 * matches the half-day's 4 hours, so change both together. Names here have four characters, the
 * most the small picture fits; a fifth would cut the label to three and an ellipsis.
 */
export const services: ServiceSeed[] = [
  {
    key: 'escort-full-day',
    durationMinutes: 480,
    name: '全程陪诊',
    price: 29900,
    taxType: 'helpServe',
    remark:
      '从进院到离院全程陪同：陪诊员提前规划就诊路线，陪同取号、候诊、就诊、缴费、检查和取药，帮您记录医嘱、提醒用药，让就医省时省心。',
    mainUnit: '01',
    tabs: tabs(
      [
        '就诊前沟通病情与就诊需求，规划就诊路线和时间',
        '陪同取号、候诊、就诊，协助与医生沟通',
        '陪同缴费、检查、取药，协助办理院内手续',
        '记录医嘱和复诊时间，提醒用药注意事项',
      ],
      commonFlow,
      [...commonNotes, '服务时长以一次完整就诊为限，不含住院陪护。'],
    ),
    cities: 'all',
  },
  {
    key: 'escort-half-day',
    durationMinutes: 240,
    name: '半日陪诊',
    price: 15900,
    taxType: 'helpServe',
    remark:
      '适合复诊、开药、单项检查等半天内可以完成的就诊：陪诊员在约定的上午或下午时段陪同就医，协助排队、缴费和取药，服务时长不超过4小时。',
    mainUnit: '01',
    tabs: tabs(
      [
        '约定时段内陪同就诊，服务时长不超过4小时',
        '协助取号、排队、缴费和取药',
        '陪同完成单项检查或复诊开药',
        '整理就诊单据，提醒复诊时间',
      ],
      commonFlow,
      [...commonNotes, '超过4小时的就诊建议选择全程陪诊。'],
    ),
    cities: 'all',
  },
  {
    key: 'errand-report',
    durationMinutes: 120,
    name: '代取报告',
    price: 4900,
    taxType: 'helpServe',
    remark:
      '不方便再跑一趟医院时，由陪诊员代您到医院领取检查报告、片子或病历复印件，也可代办送取资料等院内跑腿事项，办完后拍照告知并按约定送达或寄出。',
    mainUnit: '01',
    tabs: tabs(
      ['代取检查报告、影像片子、病理报告', '代办病历复印等院内跑腿事项', '取到后拍照告知，按约定送达或寄出'],
      [
        '下单时在服务需求中写明要代取的资料和取件凭证。',
        '陪诊员接单后与您核对取件信息。',
        '陪诊员到院办理，完成后拍照告知。',
        '资料送达后在订单中确认完成。',
      ],
      [
        '部分医院取报告需本人身份证或就诊卡，请提前与陪诊员确认交接方式。',
        '邮寄费用按实际发生另付。',
        '涉及隐私的资料请按医院规定办理授权。',
      ],
    ),
    cities: 'all',
  },
  {
    key: 'escort-premium',
    durationMinutes: 600,
    name: '尊享陪诊',
    price: 59900,
    taxType: 'helpServe',
    remark:
      '为异地就医和行动不便的就诊人准备：在全程陪诊的基础上，增加一次机场、车站或酒店与医院之间的单程接送，由资深陪诊员一对一服务。',
    mainUnit: '01',
    tabs: tabs(
      [
        '包含全程陪诊的全部服务内容',
        '一次机场、车站或约定酒店与医院之间的单程接送',
        '资深陪诊员一对一服务，提前一天电话确认行程',
      ],
      commonFlow,
      [...commonNotes, '接送地点须在服务城市内，请在服务需求中写明航班、车次或酒店地址。'],
    ),
    cities: ['1101', '3101', '4401', '4403'],
  },
  {
    key: 'escort-hourly',
    durationMinutes: 120,
    name: '按时陪诊',
    price: 8900,
    taxType: 'helpServe',
    remark:
      '按小时计费的陪诊服务，适合短时间的检查、取药或陪同等候，陪诊员在约定时间到达医院，按实际服务小时数结算。',
    mainUnit: '02',
    tabs: tabs(['约定时间内陪同就诊或检查', '协助排队、缴费和取药', '按实际服务小时数结算'], commonFlow, [
      ...commonNotes,
      '不足1小时按1小时计算。',
    ]),
    cities: ['3301', '5101'],
  },
  {
    key: 'registration',
    durationMinutes: 60,
    name: '挂号预约',
    price: 9900,
    taxType: 'registration',
    remark:
      '在医院官方渠道放号时，由陪诊员按您指定的医院、科室、医生和挂号类型（专家或普通）协助预约挂号；未能约到号时按退款规则退款。',
    mainUnit: '01',
    tabs: tabs(
      [
        '按指定的医院、科室、医生和挂号类型协助预约',
        '通过医院官方渠道预约，不加价倒卖号源',
        '预约成功后告知就诊时间和取号方式',
      ],
      [
        '填写医院、科室、医生姓名、挂号类型和期望就诊时间并支付。',
        '陪诊员接单后与您确认就诊人身份信息。',
        '陪诊员在放号时协助预约，并及时告知结果。',
        '预约成功后按时就诊；未约到号按退款规则退款。',
      ],
      [
        '请勿购买号贩子服务，遇到倒卖号源可向平台举报。',
        '挂号费、诊疗费由就诊人按医院标准自行支付。',
        '热门专家号源紧张，预约成功与否以医院系统为准。',
      ],
    ),
    cities: 'all',
  },
]

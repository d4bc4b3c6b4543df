import type { DiseaseSeed } from './types.js'

// Conditions patients most often book an escort for. A few names begin with a character of two readings
// (系 xi/ji, 强 qiang/jiang, 颈 jing/geng, 重 zhong/chong, 便 bian/pian, 阿 a/e): the lettered disease list files
// each under the earlier letter, which is where patients see them.
export const diseaseNames = [
  '高血压',
  '糖尿病',
  '冠心病',
  '心力衰竭',
  '心律失常',
  '脑卒中',
  '癫痫',
  '帕金森病',
  '阿尔茨海默病',
  '重症肌无力',
  '肺癌',
  '乳腺癌',
  '胃癌',
  '肝癌',
  '结直肠癌',
  '鼻咽癌',
  '宫颈癌',
  '甲状腺结节',
  '骨质疏松',
  '颈椎病',
  '腰椎间盘突出症',
  '类风湿关节炎',
  '强直性脊柱炎',
  '系统性红斑狼疮',
  '白内障',
  '青光眼',
  '近视',
  '过敏性鼻炎',
  '矮小症',
  '哮喘',
  '慢性阻塞性肺疾病',
  '乙型肝炎',
  '慢性肾脏病',
  '前列腺增生',
  '不孕症',
  '便秘',
  '龋齿',
  '牙周炎',
] as const

export type DiseaseName = (typeof diseaseNames)[number]

export const diseases: DiseaseSeed[] = diseaseNames.map((name) => ({ name }))

// Districts of the municipalities that the bundled outlines still show but that have since been merged into
// others or renamed with a new code, each with the district that holds its ground today (State Council
// approvals of 2009 to 2016). Matching by name cannot find these: their names are gone.
const SUCCESSORS: Readonly<Record<string, string>> = {
  '110103': '110101', // 崇文区 -> 东城区 (2010)
  '110104': '110102', // 宣武区 -> 西城区 (2010)
  '120107': '120116', // 塘沽区 -> 滨海新区 (2009)
  '120108': '120116', // 汉沽区 -> 滨海新区 (2009)
  '120109': '120116', // 大港区 -> 滨海新区 (2009)
  '120225': '120119', // 蓟县 -> 蓟州区 (2016)
  '310103': '310101', // 卢湾区 -> 黄浦区 (2011)
  '310108': '310106', // 闸北区 -> 静安区 (2015)
  '310119': '310115', // 南汇区 -> 浦东新区 (2009)
  '500234': '500154', // 开县 -> 开州区 (2016)
}

/** The current code of a retired district code, or undefined when the code was not retired. */
export function successorOf(code: string): string | undefined {
  return SUCCESSORS[code]
}

// Schools of generated profiles, by the highest education reached.
import type { Random } from './random'

const UNIVERSITIES = [
  '北京大学', '清华大学', '复旦大学', '上海交通大学', '浙江大学', '南京大学', '武汉大学', '中山大学', '四川大学',
  '山东大学', '吉林大学', '厦门大学', '华中科技大学', '西安交通大学', '哈尔滨工业大学', '湖南大学', '重庆大学',
  '郑州大学', '苏州大学', '暨南大学', '华南理工大学', '东北大学', '兰州大学', '云南大学', '南昌大学', '河北大学',
  '山西大学', '广西大学', '贵州大学', '宁波大学', '扬州大学', '江南大学', '西南大学', '华南师范大学', '湖北大学',
  '首都师范大学', '上海大学', '天津师范大学', '福州大学', '青岛大学',
]

const COLLEGES = [
  '深圳职业技术学院', '金华职业技术学院', '无锡职业技术学院', '武汉职业技术学院', '长沙民政职业技术学院',
  '成都职业技术学院', '广州番禺职业技术学院', '山东商业职业技术学院', '浙江金融职业学院', '南京工业职业技术大学',
  '重庆电子工程职业学院', '天津职业大学',
]

const HIGH_SCHOOLS = ['第一中学', '实验中学', '第二中学', '外国语学校', '师范附属中学']

/** A school fitting the education code; empty for those who left school early. */
export function schoolFor(rng: Random, academicDegree: number, city: string): string {
  if (academicDegree >= 3) return rng.pick(UNIVERSITIES)
  if (academicDegree === 2) return rng.pick(COLLEGES)
  if (academicDegree === 1) return `${city.replace(/市$/, '')}${rng.pick(HIGH_SCHOOLS)}`
  return ''
}

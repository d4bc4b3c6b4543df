// A small catalogue: two Beijing hospitals and one in Shanghai, three diseases, two units, three services.
import type { CatalogueData, PictureMaker } from '../../src/db/seed/catalogue.js'

/**
 * The entries refer to each other by value: a hospital's diseases are names from the diseases
 * list, and a service's mainUnit is the no of a unit. They overlap, so filters give different
 * answers: 白内障 is at both Beijing hospitals and 哮喘 at one, while city 1101 has the services escort
 * and register and city 3101 has escort and hourly. The name with 100%_ holds both LIKE wildcards,
 * so a search that does not escape them can match too much.
 */
export const fixture: CatalogueData = {
  hospitals: [
    {
      key: 'bj-north',
      name: '北京北城医院',
      city: '1101',
      level: '31',
      specialties: ['眼科', '骨科'],
      remark: '北城的医院',
      address: '北京市北城路1号',
      longitude: 116.4,
      latitude: 40.0,
      departments: ['眼科', '骨科', '内科'],
      diseases: ['白内障'],
    },
    {
      key: 'bj-south',
      name: '北京南城100%_医院',
      city: '1101',
      level: '21',
      specialties: [],
      remark: '南城的医院',
      address: '北京市南城路2号',
      longitude: 116.4,
      latitude: 39.8,
      departments: ['儿科'],
      diseases: ['白内障', '哮喘'],
    },
    {
      key: 'sh-east',
      name: '上海东方医院',
      city: '3101',
      level: '31',
      specialties: ['心内科'],
      remark: '上海的医院',
      address: '上海市东方路3号',
      longitude: 121.5,
      latitude: 31.2,
      departments: ['心内科'],
      diseases: ['高血压'],
    },
  ],
  diseases: [{ name: '白内障' }, { name: '哮喘' }, { name: '高血压' }],
  units: [
    { no: '01', name: '次' },
    { no: '02', name: '小时' },
  ],
  services: [
    {
      key: 'escort',
      name: '全程陪诊',
      price: 29900,
      taxType: 'helpServe',
      remark: '全程陪同',
      mainUnit: '01',
      tabs: [
        { name: '服务内容', content: '<p>内容</p>' },
        { name: '注意事项', content: '<p>注意</p>' },
      ],
      cities: 'all',
    },
    {
      key: 'register',
      name: '代约挂号',
      price: 5000,
      taxType: 'registration',
      remark: '挂号',
      mainUnit: '01',
      tabs: [],
      cities: ['1101'],
    },
    {
      key: 'hourly',
      name: '按时陪诊',
      price: 6050,
      taxType: 'helpServe',
      remark: '按小时',
      mainUnit: '02',
      tabs: [],
      cities: ['3101'],
    },
  ],
}

/**
 * Each picture is a bare SVG built from the arguments alone, so its title tells which entry it
 * belongs to.
 */
export const plainPictures: PictureMaker = {
  hospital: (name) => `<svg xmlns="http://www.w3.org/2000/svg"><title>${name}</title></svg>`,
  // The size is in the title too, so two sizes of one service give different text.
  service: (name, size) => `<svg xmlns="http://www.w3.org/2000/svg"><title>${name} ${size}</title></svg>`,
}

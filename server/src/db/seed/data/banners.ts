// The home banners: each picture is generated from its title and subtitle into the published content folder
// (content/html/images/), and content/data/sylbt.json points at the picture and at its page.

export interface BannerSeed {
  /** File name under content/html/images/. */
  image: string
  title: string
  subtitle: string
  /** The page it opens, relative to content/html/. */
  page: string
}

export const banners: BannerSeed[] = [
  {
    image: 'banner-escort.svg',
    title: '专业陪诊 安心就医',
    subtitle: '从挂号到取药，陪诊员全程陪伴',
    page: 'escort-service.html',
  },
  {
    image: 'banner-first-visit.svg',
    title: '第一次来大医院？',
    subtitle: '就诊前准备、院内流程一看就懂',
    page: 'first-visit.html',
  },
  {
    image: 'banner-guarantee.svg',
    title: '服务有保障',
    subtitle: '实名认证陪诊员，未服务可退款',
    page: 'service-guarantee.html',
  },
]

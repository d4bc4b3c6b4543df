// Labels: the disease list of the disease filter ("disease_type").
import { CataloguePages } from '@escort/contract'
import { tableList } from './tableList.js'

export const labelList = tableList(CataloguePages.labelList, {
  table: 'tsLabel',
  columns: ['infoId', 'name', 'type'],
  where: ['type', 'infoId', 'name'],
  sort: ['sortNum', 'name', 'createTime'],
  tieBreak: ['sortNum', 'infoId'],
})

/*
 * Flattens the per-city hospital lists into the one array the demo catalogue exports.
 */
import type { HospitalSeed } from '../types.js'
import { beijingHospitals } from './beijing.js'
import { chengduHospitals } from './chengdu.js'
import { guangzhouHospitals } from './guangzhou.js'
import { hangzhouHospitals } from './hangzhou.js'
import { shanghaiHospitals } from './shanghai.js'
import { shenzhenHospitals } from './shenzhen.js'

/**
 * Order matters: insertDemoIncome books its orders at the first entry here.
 */
export const hospitals: HospitalSeed[] = [
  ...beijingHospitals,
  ...shanghaiHospitals,
  ...guangzhouHospitals,
  ...shenzhenHospitals,
  ...hangzhouHospitals,
  ...chengduHospitals,
]

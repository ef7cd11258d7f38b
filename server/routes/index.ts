import type { FastifyPluginAsync } from 'fastify'
import { accountRoutes } from './account'
import { agreementRoutes } from './agreements'
import { appLogRoutes } from './appLog'
import { attendanceRoutes } from './attendance'
import { attendanceClassesRoutes } from './attendanceClasses'
import { captchaRoutes } from './captcha'
import { casualWorkerRoutes } from './casualWorker'
import { clockRoutes } from './clock'
import { contractRoutes } from './contract'
import { demoServerTimeRoutes } from './demoServerTime'
import { demoTestRecordRoutes } from './demoTestRecord'
import { dictRoutes } from './dict'
import { faceRoutes } from './face'
import { faceSearchRoutes } from './faceSearch'
import { fileRoutes } from './file'
import { goodsRoutes } from './goods'
import { healthRoutes } from './health'
import { manifestRoutes } from './manifest'
import { oaRoutes } from './oa'
import { oaInboxRoutes } from './oaInbox'
import { ocrRoutes } from './ocr'
import { onlineRoutes } from './online'
import { personnelLookupRoutes } from './personnelLookups'
import { ossRoutes } from './oss'
import { projectRoutes } from './project'
import { qualityRoutes } from './quality'
import { qualityTaskRoutes } from './qualityTasks'
import { remindRoutes } from './remind'
import { resetPwdRoutes } from './resetPwd'
import { sessionRoutes } from './session'
import { staffRoutes } from './staff'
import { staffCheckRoutes } from './staffCheck'
import { systemUserRoutes } from './systemUser'
import { materialRoutes } from '../material/routes'
import { financeRoutes } from './finance'
import { orderRoutes } from '../material/orderRoutes'
import { stockRoutes } from '../material/stockRoutes'
import { provideRoutes } from '../material/provideRoutes'

/** Every path family of the API, one plugin each. */
export const apiRoutes: FastifyPluginAsync[] = [
  healthRoutes,
  captchaRoutes,
  sessionRoutes,
  systemUserRoutes,
  accountRoutes,
  dictRoutes,
  projectRoutes,
  remindRoutes,
  goodsRoutes,
  fileRoutes,
  appLogRoutes,
  clockRoutes,
  faceRoutes,
  faceSearchRoutes,
  ossRoutes,
  manifestRoutes,
  agreementRoutes,
  demoTestRecordRoutes,
  demoServerTimeRoutes,
  qualityRoutes,
  staffRoutes,
  personnelLookupRoutes,
  onlineRoutes,
  ocrRoutes,
  attendanceClassesRoutes,
  attendanceRoutes,
  oaRoutes,
  casualWorkerRoutes,
  resetPwdRoutes,
  staffCheckRoutes,
  oaInboxRoutes,
  contractRoutes,
  qualityTaskRoutes,
  materialRoutes,
  financeRoutes,
  orderRoutes,
  stockRoutes,
  provideRoutes
]

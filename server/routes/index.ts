import type { FastifyPluginAsync } from 'fastify'
import { accountRoutes } from '../account/routes'
import { agreementRoutes } from '../account/agreementRoutes'
import { appLogRoutes } from '../core/appLogRoutes'
import { attendanceRoutes } from '../attendance/routes'
import { attendanceClassesRoutes } from '../attendance/classesRoutes'
import { captchaRoutes } from '../core/captcha/routes'
import { casualWorkerRoutes } from '../personnel/casualWorker/routes'
import { clockRoutes } from '../clockIn/clock/routes'
import { contractRoutes } from '../contract/routes'
import { demoServerTimeRoutes } from '../clockIn/clock/demoServerTimeRoutes'
import { demoTestRecordRoutes } from '../core/demoTestRecordRoutes'
import { dictRoutes } from '../core/dictRoutes'
import { faceRoutes } from '../clockIn/faceRoutes'
import { faceSearchRoutes } from '../clockIn/faceSearchRoutes'
import { fileRoutes } from '../core/fileRoutes'
import { goodsRoutes } from '../material/goodsRoutes'
import { healthRoutes } from '../core/healthRoutes'
import { manifestRoutes } from '../core/manifestRoutes'
import { oaRoutes } from '../oa/routes'
import { oaInboxRoutes } from '../oa/inbox/routes'
import { ocrRoutes } from '../personnel/ocrRoutes'
import { onlineRoutes } from '../personnel/onlineRoutes'
import { personnelLookupRoutes } from '../personnel/lookupRoutes'
import { ossRoutes } from '../clockIn/oss/routes'
import { projectRoutes } from '../core/projectRoutes'
import { qualityRoutes } from '../quality/inspectRoutes'
import { qualityTaskRoutes } from '../quality/taskRoutes'
import { remindRoutes } from '../account/remindRoutes'
import { resetPwdRoutes } from '../personnel/resetPwdRoutes'
import { sessionRoutes } from '../core/sessionRoutes'
import { staffRoutes } from '../personnel/staffRoutes'
import { staffCheckRoutes } from '../personnel/staffCheckRoutes'
import { systemUserRoutes } from '../core/systemUserRoutes'
import { materialRoutes } from '../material/routes'
import { financeRoutes } from '../expense/finance/routes'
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

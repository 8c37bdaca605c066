// The supervision check lists of a scanned point ("巡检督查"): views drawn by their own code over the
// offline inspection tables rather than over view records. The equipment list is asked for by
// `type` ("Address": a landmark, "Card": an equipment card) and `number`, the patrol list by
// `landMarkNo`; both show the current region only.
import { stamp } from '../../dates.ts'
import { ensurePlan } from '../equipment/plan-store.ts'
import { equipmentOrders, equipmentVisits, patrolOrders, patrolVisits, type PointKey } from './check-data.ts'
import {
  EQUIPMENT_CHECK_TITLE,
  PATROL_CHECK_TITLE,
  renderEquipmentCheck,
  renderPatrolCheck,
} from './check-page.ts'
import { ensureRegionPatrols } from '../patrol/plan-store.ts'
import { notice } from '../../views/layout.ts'
import type { DrawnView } from '../../views/page.ts'
import { sendPage } from '../../views/respond.ts'

const incomplete = (title: string) => notice(title, '扫码信息不完整，无法查询', '请重新扫描点位上的二维码')
const noRegion = (title: string) => notice(title, '当前用户没有所属项目', '请切换项目后重试')

export const checkLists: DrawnView[] = [
  {
    uid: 'EquipmentInspectTaskCheckMobileList',
    title: EQUIPMENT_CHECK_TITLE,
    list(p, reply) {
      const { type, number } = p.ctx.params
      if ((type !== 'Address' && type !== 'Card') || !number)
        return sendPage(reply, 400, incomplete(EQUIPMENT_CHECK_TITLE))
      const region = p.ctx.regionId
      if (region === null) return sendPage(reply, 403, noRegion(EQUIPMENT_CHECK_TITLE))
      const db = p.ctx.db
      // Today's tasks exist before the first phone asks for them.
      ensurePlan(db, region)
      const key: PointKey = type
      const visits = equipmentVisits(db, region, key, number, stamp(new Date()))
      const caption = `${key === 'Address' ? '地标' : '设备卡'} ${number}`
      const body = renderEquipmentCheck(
        p.user.regionName,
        caption,
        visits,
        equipmentOrders(db, region, key, number),
      )
      return sendPage(reply, 200, body)
    },
  },
  {
    uid: 'InspectionTaskCheckMobileList',
    title: PATROL_CHECK_TITLE,
    list(p, reply) {
      const { landMarkNo } = p.ctx.params
      if (!landMarkNo) return sendPage(reply, 400, incomplete(PATROL_CHECK_TITLE))
      const region = p.ctx.regionId
      if (region === null) return sendPage(reply, 403, noRegion(PATROL_CHECK_TITLE))
      const db = p.ctx.db
      ensureRegionPatrols(db, region)
      const visits = patrolVisits(db, region, landMarkNo, stamp(new Date()))
      const body = renderPatrolCheck(
        p.user.regionName,
        landMarkNo,
        visits,
        patrolOrders(db, region, landMarkNo),
      )
      return sendPage(reply, 200, body)
    },
  },
]

// The equipment upload as a flavour of the offline upload: its tables, the equipment and run status
// of a checked point, and repair orders that name a device of the region.
import type { Db } from '../../db.ts'
import type { UploadFlavour } from '../offline-shared/upload-store.ts'

/**
 * Describes the equipment case as data and small callbacks for the shared upload. The lookup is
 * prepared once here and reused for each order that names a device.
 */
export function equipmentUpload(db: Db): UploadFlavour {
  // The record is JSON and may hold the id as a number, while the lookup passes text. SQLite
  // doesn't treat an integer and a text as equal without a conversion, hence the CAST.
  const cardOf = db
    .prepare(
      `SELECT 1 FROM equipment_points WHERE region_id = ?
          AND CAST(json_extract(record, '$.equipmentCard_ID') AS TEXT) = ? LIMIT 1`,
    )
    .pluck()
  return {
    area: 'equipment',
    nouns: { task: '任务', point: '巡检点' },
    pointTask: 'equipmentInspectTask_ID',
    kinded: false,
    items: {
      point: 'equipmentInspectTaskDetail_ID',
      standard: 'equipmentInspectStandard_ID',
      pointNoun: '巡检点',
      statuses: ['0', '1'],
    },
    pointResult: {
      key: ['task_id', 'point_id', 'user_id'],
      columns: [
        { column: 'equipment_status', read: (r) => r.code('equipmentStatus', ['0', '1', '2', '3']) },
        { column: 'run_status', read: (r) => r.code('equipmentRunStatus', ['0', '1']) },
      ],
    },
    orders: {
      kind: () => null,
      // The keys returned here are the right-hand names in columns below, so renaming one means
      // changing both places.
      content(r, who) {
        const card = r.text('equipmentcard_id', 30)
        // An empty card is allowed: the order then names no listed device. Otherwise a point of
        // the user's own region must carry that card.
        if (card !== '' && !cardOf.get(who.regionId, r.id('equipmentcard_id')))
          r.deny('equipmentcard_id', '不是当前项目的设备')
        // The reporter comes from the logged-in user, not from the row, while the reporter's
        // display name is taken as sent.
        return {
          localId: r.text('id', 20),
          reporter: who.loginId,
          reporterName: r.text('acceptusername', 100),
          deviceName: r.text('devicename', 100),
          deviceNo: r.text('deviceno', 64),
          degree: r.code('emergencydegree', ['0', '1']),
          card,
          location: r.text('location', 200),
          content: r.text('reportcontent', 2000),
          source: r.text('source', 10),
        }
      },
      columns: [
        ['acceptusername', 'reporterName'],
        ['devicename', 'deviceName'],
        ['deviceno', 'deviceNo'],
        ['emergencydegree', 'degree'],
        ['equipmentcard_id', 'card'],
        ['location', 'location'],
        ['reportcontent', 'content'],
        ['source', 'source'],
      ],
    },
  }
}

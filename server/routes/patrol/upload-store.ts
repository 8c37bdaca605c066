// The patrol upload as a flavour of the offline upload: tasks of every kind at once (the home page
// uploads all kinds together), and repair orders of a known kind that, when they name one, stand at
// an address of that kind. Kind "004" stays on the phone and travels again: its results replace.
import type { Db } from '../../db.ts'
import type { UploadFlavour } from '../offline-shared/upload-store.ts'
import { PATROL_KINDS } from './records.ts'

const LABEL_TAGS = ['工程', '秩序', '保洁', '客服', '绿化']

export function patrolUpload(db: Db): UploadFlavour {
  const addressOf = db
    .prepare('SELECT 1 FROM inspection_addresses WHERE id = ? AND region_id = ? AND kind = ?')
    .pluck()
  return {
    area: 'inspection',
    nouns: { task: '巡查任务', point: '巡查点' },
    pointTask: 'inspectionTask_ID',
    kinded: true,
    items: {
      point: 'inspectionTaskDetail_ID',
      standard: 'inspectionStandard_ID',
      pointNoun: '巡查点',
      // "2" is how the server hands out a normal/abnormal item that is not chosen yet.
      statuses: ['0', '1', '2'],
    },
    pointResult: { key: ['point_id', 'user_id'], columns: [] },
    orders: {
      kind(r) {
        const kind = r.code('typeDefCode', PATROL_KINDS)
        if (kind === '') r.fail('typeDefCode', '缺失')
        return kind
      },
      content(r, who, kind) {
        const source = r.text('dataSourceId', 30)
        if (source !== '' && !addressOf.get(r.id('dataSourceId'), who.regionId, kind))
          r.deny('dataSourceId', '不是当前项目该类巡查的地点')
        return {
          localId: r.text('id', 20),
          kind: kind!,
          reporterName: r.text('acceptusername', 100),
          degree: r.code('emergencydegree', ['0', '1']),
          label: r.code('labeltag', LABEL_TAGS),
          location: r.text('location', 200),
          content: r.text('reportcontent', 2000),
          source: r.text('source', 10),
          dataSource: source,
        }
      },
      columns: [
        ['kind', 'kind'],
        ['acceptusername', 'reporterName'],
        ['emergencydegree', 'degree'],
        ['labeltag', 'label'],
        ['location', 'location'],
        ['reportcontent', 'content'],
        ['source', 'source'],
        ['data_source_id', 'dataSource'],
      ],
    },
  }
}

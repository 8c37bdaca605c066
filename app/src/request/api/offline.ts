// Regions and offline inspection operations (equipment and patrol share the operation names).
import { appClient } from './clients'
import { CAPTION_DEFAULT as DEFAULT, noBody, withBody, withBodyBytes, withJsonBody } from './operation'

export interface Region extends Record<string, unknown> {
  id: string | number
  regionName: string
}

type RegionBody = { propRegion_ID: string | number }
type NoWait = { await?: boolean }

export const regions = {
  /** The regions the user may switch to. */
  myPermRegions: noBody<Region[]>(appClient, 'property/propRegion/myPermRegions', DEFAULT),
  /** `data` holds the fresh `token`. */
  setCurrentRegion: withBody<{ regionid: string | number }, { token: string } & Record<string, unknown>>(
    appClient,
    'property/propRegion/setCurrentRegion',
    DEFAULT,
  ),
}

const UPDATING = '更新任务……'
const UPLOADING = '上传中……'
const COUNTING = '获取任务……'

export const equipment = {
  /** `data`: JSON text of the task payload. */
  updateTask: withBody<{ userId: string | number } & RegionBody, string>(
    appClient,
    '/equipmentInspect/updateTask',
    UPDATING,
    { showAtOnce: true },
  ),
  /** The same request; its answer undecoded, for the SQLite worker to read and store. */
  updateTaskBytes: withBodyBytes<{ userId: string | number } & RegionBody>(
    appClient,
    '/equipmentInspect/updateTask',
    UPDATING,
  ),
  /** The results, a record of JSON fields written elsewhere; `data` "success" when the server took it all. */
  uploadTask: withJsonBody<string>(appClient, '/equipmentInspect/uploadTask', UPLOADING, {
    showAtOnce: true,
  }),
  /** `data`: JSON text whose `num` is the count. */
  equipmentMyTaskNum: withBody<RegionBody & NoWait, string>(
    appClient,
    '/equipmentInspect/myTaskNum',
    COUNTING,
  ),
}

export const patrol = {
  updateTask: withBody<{ defCode: string; userId: string | number } & RegionBody, string>(
    appClient,
    '/inspection/updateTask',
    UPDATING,
    { showAtOnce: true },
  ),
  /** The same request; its answer undecoded, for the SQLite worker to read and store. */
  updateTaskBytes: withBodyBytes<{ defCode: string; userId: string | number } & RegionBody>(
    appClient,
    '/inspection/updateTask',
    UPDATING,
  ),
  uploadTask: withJsonBody<string>(appClient, '/inspection/uploadTask', UPLOADING, { showAtOnce: true }),
  inspectionMyTaskNum: withBody<RegionBody & NoWait, string>(appClient, '/inspection/myTaskNum', COUNTING),
}

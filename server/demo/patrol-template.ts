// What the demo patrols of a region look like, per patrol kind: the check standards, the lines and
// the points each line visits. Between them they cover every kind of entry, every warning type,
// mandatory and optional entries, standard texts with HTML character references and a terminated
// task. Some landmark numbers are chosen to meet the home page's scan chain: "GL-1F-01" and
// "PD-B1-01" are also landmarks of open equipment address tasks (equipment wins), "AB-GATE-01" is a
// point of two kinds (the task choice of every kind), "BJ-2F-WC" exists only among cleaning points,
// and "SB-0013" is an equipment card number that no address task has (the card search wins).
import type { PatrolKind } from '../routes/patrol/records.ts'
import type { TaskWhen } from './equipment-template.ts'

export interface PatrolStandardDef {
  code: string
  name: string
  /** The part to check. */
  part: string
  /** 0 normal/abnormal, 1 measured value, 2 choice from a list. */
  dataType: 0 | 1 | 2
  /** 0 mandatory, 1 optional. */
  isRequired: 0 | 1
  /** 1 above the upper limit, 2 below the floor, 3 either; anything else never abnormal. */
  warningType: number
  unit?: string
  floor?: number
  upper?: number
  /** Reference text as the server keeps it: HTML character references stay as they are. */
  reference: string
  options?: string
  method: string
}

export interface PatrolPointDef {
  landMarkNo: string
  landMark: string
  location: string
  /** Standard codes of this kind, one check item each, in this order. */
  checks: string[]
}

export interface PatrolLineDef {
  name: string
  shortName: string
  /** 1 or 5 daily, 2 weekly, 3 or 4 monthly. */
  cycle: 1 | 2 | 3 | 4 | 5
  /** Which tasks of the cycle exist; none: a line handed out without tasks. */
  tasks: TaskWhen[]
  /** Set by the server: the task is terminated (status 3) for this reason. */
  terminated?: string
  skipWeekend?: boolean
  points: PatrolPointDef[]
}

export interface PatrolKindDef {
  kind: PatrolKind
  /** Who walks these lines. */
  checker: string
  checkerRole: string
  standards: PatrolStandardDef[]
  lines: PatrolLineDef[]
}

const lobby = { landMarkNo: 'GL-1F-01', landMark: '一层大堂', location: '1号楼一层大堂' }
const eastGate = { landMarkNo: 'AB-GATE-01', landMark: '东门岗', location: '小区东门' }
const switchRoom = { landMarkNo: 'PD-B1-01', landMark: '地下一层配电房', location: '1号楼地下一层' }

const security: PatrolKindDef = {
  kind: '001',
  checker: '安保部',
  checkerRole: '安保员',
  standards: [
    {
      code: 'AB-01',
      name: '门窗锁闭',
      part: '门窗',
      dataType: 0,
      isRequired: 0,
      warningType: 0,
      reference: '门窗已锁闭，无撬痕',
      method: '目视、手推',
    },
    {
      code: 'AB-02',
      name: '消防通道',
      part: '消防通道',
      dataType: 0,
      isRequired: 1,
      warningType: 0,
      reference: '通道畅通，无杂物堆放',
      method: '目视',
    },
    {
      code: 'AB-03',
      name: '照明情况',
      part: '照明',
      dataType: 2,
      isRequired: 0,
      warningType: 0,
      options: '正常,部分损坏,全部熄灭',
      reference: '照明灯具完好',
      method: '目视',
    },
    {
      code: 'AB-04',
      name: '可燃气体浓度',
      part: '可燃气体',
      dataType: 1,
      isRequired: 1,
      warningType: 1,
      unit: '%LEL',
      upper: 25,
      reference: '浓度 ≤ 25%LEL',
      method: '便携式检测仪',
    },
    {
      code: 'AB-05',
      name: '在岗人数',
      part: '岗位值守',
      dataType: 1,
      isRequired: 0,
      warningType: 2,
      unit: '人',
      floor: 1,
      reference: '在岗人数 ≥ 1人',
      method: '点名',
    },
  ],
  lines: [
    {
      name: '大堂及出入口日巡查',
      shortName: '出入口日巡',
      cycle: 1,
      tasks: ['yesterday', 'current', 'tomorrow'],
      points: [
        { ...lobby, checks: ['AB-01', 'AB-03', 'AB-05'] },
        { ...eastGate, checks: ['AB-05', 'AB-03'] },
        {
          landMarkNo: 'AB-B1-P1',
          landMark: '地下车库入口',
          location: '地下车库东入口',
          checks: ['AB-02', 'AB-03'],
        },
      ],
    },
    {
      name: '设备房安全周巡查',
      shortName: '设备房周巡',
      cycle: 2,
      tasks: ['current'],
      points: [
        { ...switchRoom, checks: ['AB-01', 'AB-04'] },
        {
          landMarkNo: 'AB-FIRE-01',
          landMark: '消防控制室',
          location: '1号楼一层东侧',
          checks: ['AB-05', 'AB-02'],
        },
        {
          landMarkNo: 'AB-ROOF-01',
          landMark: '1号楼天台',
          location: '1号楼屋面',
          checks: ['AB-01', 'AB-02'],
        },
      ],
    },
  ],
}

const cleaning: PatrolKindDef = {
  kind: '002',
  checker: '环境部',
  checkerRole: '保洁员',
  standards: [
    {
      code: 'BJ-01',
      name: '地面清洁',
      part: '地面',
      dataType: 0,
      isRequired: 0,
      warningType: 0,
      reference: '地面无垃圾、无水渍、无污渍',
      method: '目视',
    },
    {
      code: 'BJ-02',
      name: '空气异味',
      part: '异味',
      dataType: 2,
      isRequired: 0,
      warningType: 0,
      options: '无异味,轻微异味,明显异味',
      reference: '无明显异味',
      method: '嗅闻',
    },
    {
      code: 'BJ-03',
      name: '垃圾桶满溢',
      part: '垃圾桶',
      dataType: 1,
      isRequired: 1,
      warningType: 1,
      unit: '%',
      upper: 80,
      reference: '满溢程度 ≤ 80%',
      method: '目测估计',
    },
    {
      code: 'BJ-04',
      name: '洗手液余量',
      part: '洗手液',
      dataType: 1,
      isRequired: 1,
      warningType: 2,
      unit: '%',
      floor: 20,
      reference: '余量 ≥ 20%，不足及时补充',
      method: '目测估计',
    },
  ],
  lines: [
    {
      name: '公共区域日保洁巡查',
      shortName: '公区日巡',
      cycle: 5,
      tasks: ['yesterday', 'current'],
      points: [
        { ...lobby, checks: ['BJ-01', 'BJ-03'] },
        {
          landMarkNo: 'BJ-2F-WC',
          landMark: '二层公共卫生间',
          location: '1号楼二层西侧',
          checks: ['BJ-01', 'BJ-02', 'BJ-04'],
        },
        { landMarkNo: 'BJ-ELEV-01', landMark: '1号客梯轿厢', location: '1号楼', checks: ['BJ-01'] },
      ],
    },
    {
      name: '垃圾房周检查',
      shortName: '垃圾房周检',
      cycle: 2,
      tasks: ['current'],
      skipWeekend: true,
      points: [
        {
          landMarkNo: 'BJ-GARB-01',
          landMark: '北区垃圾房',
          location: '小区北门内侧',
          checks: ['BJ-03', 'BJ-02', 'BJ-01'],
        },
      ],
    },
  ],
}

const other: PatrolKindDef = {
  kind: '003',
  checker: '品质部',
  checkerRole: '品质专员',
  standards: [
    {
      code: 'LH-01',
      name: '植物长势',
      part: '绿植',
      dataType: 2,
      isRequired: 0,
      warningType: 0,
      options: '良好,一般,枯萎',
      reference: '无枯枝、无病虫害',
      method: '目视',
    },
    {
      code: 'LH-02',
      name: '设施完好',
      part: '公共设施',
      dataType: 0,
      isRequired: 0,
      warningType: 0,
      reference: '无破损、无松动 &amp; 无锈蚀；标识&quot;清晰&quot;',
      method: '目视、手摇',
    },
    {
      code: 'LH-03',
      name: '水景水位',
      part: '水位',
      dataType: 1,
      isRequired: 1,
      warningType: 3,
      unit: 'm',
      floor: 0.5,
      upper: 1.2,
      reference: '0.5m ≤ 水位 ≤ 1.2m',
      method: '标尺读数',
    },
  ],
  lines: [
    {
      name: '园林绿化周巡查',
      shortName: '绿化周巡',
      cycle: 2,
      tasks: ['current'],
      points: [
        { landMarkNo: 'LH-C-01', landMark: '中心花园', location: '小区中心花园', checks: ['LH-01', 'LH-02'] },
        { ...eastGate, checks: ['LH-01'] },
      ],
    },
    {
      name: '公共设施月巡查',
      shortName: '设施月巡',
      cycle: 3,
      tasks: ['current'],
      points: [
        {
          landMarkNo: 'SB-0013',
          landMark: '集水井潜污泵',
          location: '地下二层集水井',
          checks: ['LH-02', 'LH-03'],
        },
        {
          landMarkNo: 'LH-POOL-01',
          landMark: '中心水景',
          location: '小区中心花园南侧',
          checks: ['LH-03', 'LH-02'],
        },
      ],
    },
    {
      name: '儿童乐园设施月巡查',
      shortName: '乐园月巡',
      cycle: 4,
      tasks: ['current'],
      terminated: '乐园改造施工，本月巡查终止',
      points: [{ landMarkNo: 'LH-PLAY-01', landMark: '儿童乐园', location: '小区西侧', checks: ['LH-02'] }],
    },
  ],
}

const special: PatrolKindDef = {
  kind: '004',
  checker: '安全管理部',
  checkerRole: '安全员',
  standards: [
    {
      code: 'ZX-01',
      name: '疏散通道',
      part: '疏散通道',
      dataType: 0,
      isRequired: 0,
      warningType: 0,
      reference: '疏散通道畅通，应急灯完好',
      method: '目视',
    },
    {
      code: 'ZX-02',
      name: '灭火器压力',
      part: '灭火器',
      dataType: 1,
      isRequired: 0,
      warningType: 3,
      unit: 'MPa',
      floor: 1,
      upper: 1.4,
      reference: '1.0MPa &#8804; 压力 &#8804; 1.4MPa（指针在绿区）',
      method: '读压力表',
    },
    {
      code: 'ZX-03',
      name: '安全标识',
      part: '标识',
      dataType: 2,
      isRequired: 1,
      warningType: 0,
      options: '完好,缺失,损坏',
      reference: '安全出口标识完好',
      method: '目视',
    },
  ],
  lines: [
    {
      name: '消防通道专项检查',
      shortName: '消防专项',
      cycle: 3,
      tasks: ['current'],
      points: [
        {
          landMarkNo: 'ZX-STAIR-01',
          landMark: '1号楼东侧楼梯间',
          location: '1号楼各层东侧',
          checks: ['ZX-01', 'ZX-02', 'ZX-03'],
        },
        {
          landMarkNo: 'ZX-STAIR-02',
          landMark: '1号楼西侧楼梯间',
          location: '1号楼各层西侧',
          checks: ['ZX-01', 'ZX-02', 'ZX-03'],
        },
      ],
    },
  ],
}

/** A cleaning line of a region that has no cleaning tasks: its line and standards come without any. */
const pausedCleaning: PatrolKindDef = {
  ...cleaning,
  lines: [{ name: '地库保洁周检查（暂停）', shortName: '地库周检', cycle: 2, tasks: [], points: [] }],
}

export const patrolKinds: Record<PatrolKind, PatrolKindDef> = {
  '001': security,
  '002': cleaning,
  '003': other,
  '004': special,
}

/**
 * The demo patrols by region: regions 1 and 2 have every kind; region 3 has security tasks only (its
 * cleaning line is paused and comes without tasks). Other regions have none.
 */
export function regionKinds(regionId: number): Partial<Record<PatrolKind, PatrolKindDef>> {
  if (regionId === 1 || regionId === 2) return patrolKinds
  if (regionId === 3) return { '001': security, '002': pausedCleaning }
  return {}
}

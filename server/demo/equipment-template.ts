// What the demo equipment inspection of every region looks like: the check standards, the lines and
// the points each line visits. Between them they cover every kind of entry, every warning type,
// mandatory and optional entries, standard texts with HTML character references, three points at
// one landmark, a landmark shared by two open tasks and a card checked twice in one task.

export interface StandardDef {
  code: string
  name: string
  /** The part to check: the heading of the check item. */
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
  reference?: string
  options?: string
}

export interface PointDef {
  name: string
  category: string
  model: string
  cardNo: string
  landMarkNo: string | null
  landMark: string | null
  place: string
  /** Standard codes, one check item each, in this order. */
  checks: string[]
}

/** Which task of a line's cycle: the current period's, yesterday's (overdue) or tomorrow's. */
export type TaskWhen = 'current' | 'yesterday' | 'tomorrow'

export interface LineDef {
  name: string
  shortName: string
  specialty: string
  /** 1 or 5 daily, 2 weekly, 3 or 4 monthly. */
  cycle: 1 | 2 | 3 | 4 | 5
  /** 0 address route (scan the landmark), 1 card route (scan the equipment card). */
  lineType: 0 | 1
  tasks: TaskWhen[]
  /** Set by the server: the task is terminated (status 3) for this reason. */
  terminated?: string
  points: PointDef[]
}

export const demoStandards: StandardDef[] = [
  {
    code: 'WG-01',
    name: '外观检查',
    part: '设备外观',
    dataType: 0,
    isRequired: 0,
    warningType: 0,
    reference: '外观无破损、无锈蚀、无渗漏',
  },
  {
    code: 'DY-01',
    name: '进线电压',
    part: '进线电压',
    dataType: 1,
    isRequired: 0,
    warningType: 3,
    unit: 'V',
    floor: 350,
    upper: 390,
    reference: '350V ≤ 电压 ≤ 390V',
  },
  {
    code: 'WD-01',
    name: '母线温度',
    part: '母线温度',
    dataType: 1,
    isRequired: 0,
    warningType: 1,
    unit: '℃',
    upper: 70,
    reference: '温度 &#8804; 70&#8451;',
  },
  {
    code: 'YW-01',
    name: '润滑油位',
    part: '润滑油位',
    dataType: 1,
    isRequired: 1,
    warningType: 2,
    unit: 'mm',
    floor: 5,
    reference: '油位 ≥ 5mm',
  },
  {
    code: 'DL-01',
    name: '运行电流',
    part: '运行电流（记录）',
    dataType: 1,
    isRequired: 1,
    warningType: 0,
    unit: 'A',
    reference: '记录&quot;A&quot;相电流 &amp; 对比&#39;额定值&#39;',
  },
  {
    code: 'SY-01',
    name: '运行声音',
    part: '运行声音',
    dataType: 2,
    isRequired: 0,
    warningType: 0,
    options: '正常,轻微异响,明显异响',
    reference: '无异常噪声',
  },
  {
    code: 'ZS-01',
    name: '指示灯状态',
    part: '指示灯',
    dataType: 2,
    isRequired: 1,
    warningType: 0,
    options: '绿色,黄色,红色',
    reference: '运行灯绿色，故障灯不亮',
  },
  { code: 'QJ-01', name: '清洁卫生', part: '清洁卫生', dataType: 0, isRequired: 1, warningType: 0 },
  {
    code: 'YL-01',
    name: '出水压力',
    part: '出水压力',
    dataType: 1,
    isRequired: 0,
    warningType: 3,
    unit: 'MPa',
    floor: 0.3,
    upper: 0.8,
    reference: '0.3MPa &#8804; 压力 &#8804; 0.8MPa',
  },
  {
    code: 'WD-02',
    name: '电机温度',
    part: '电机温度',
    dataType: 1,
    isRequired: 1,
    warningType: 1,
    unit: '℃',
    upper: 80,
    reference: '温升 &#8804; 80&#8451;',
  },
  {
    code: 'FM-01',
    name: '防火门状态',
    part: '防火门',
    dataType: 2,
    isRequired: 0,
    warningType: 0,
    options: '常闭,常开',
  },
]

const switchRoom = { landMarkNo: 'PD-B1-01', landMark: '地下一层配电房', place: '地下一层配电房' }
const lobby = { landMarkNo: 'GL-1F-01', landMark: '一层大堂', place: '一层大堂' }
const pumpRoom = { landMarkNo: 'SB-B1-01', landMark: '地下一层水泵房', place: '地下一层水泵房' }
const chillerRoom = { landMarkNo: 'KT-B2-01', landMark: '地下二层空调机房', place: '地下二层空调机房' }

export const demoLines: LineDef[] = [
  {
    name: '配电房日巡检',
    shortName: '配电日检',
    specialty: '强电',
    cycle: 1,
    lineType: 0,
    tasks: ['yesterday', 'current', 'tomorrow'],
    points: [
      {
        name: '高压进线柜',
        category: '高压配电',
        model: 'KYN28-12',
        cardNo: 'PD-0001',
        ...switchRoom,
        checks: ['WG-01', 'DY-01', 'WD-01'],
      },
      {
        name: '低压配电柜',
        category: '低压配电',
        model: 'GCS',
        cardNo: 'PD-0002',
        ...switchRoom,
        checks: ['DY-01', 'SY-01', 'ZS-01'],
      },
      {
        name: '1号变压器',
        category: '变压器',
        model: 'SCB11-1000',
        cardNo: 'PD-0003',
        ...switchRoom,
        checks: ['WD-01', 'YW-01', 'WG-01'],
      },
      {
        name: '大堂照明配电箱',
        category: '照明配电',
        model: 'PZ30',
        cardNo: 'PD-0004',
        ...lobby,
        checks: ['WG-01', 'QJ-01'],
      },
    ],
  },
  {
    name: '水泵房日巡检',
    shortName: '水泵日检',
    specialty: '给排水',
    cycle: 5,
    lineType: 1,
    tasks: ['current'],
    points: [
      {
        name: '1号生活水泵',
        category: '水泵',
        model: 'CDLF32-40',
        cardNo: 'SB-0011',
        ...pumpRoom,
        checks: ['YL-01', 'YW-01', 'SY-01'],
      },
      {
        name: '2号生活水泵',
        category: '水泵',
        model: 'CDLF32-40',
        cardNo: 'SB-0012',
        ...pumpRoom,
        checks: ['YL-01', 'WD-02', 'SY-01'],
      },
      {
        name: '集水井潜污泵',
        category: '水泵',
        model: 'WQ15-10',
        cardNo: 'SB-0013',
        landMarkNo: null,
        landMark: null,
        place: '地下二层集水井',
        checks: ['WG-01', 'DL-01'],
      },
    ],
  },
  {
    name: '电梯周巡检',
    shortName: '电梯周检',
    specialty: '电梯',
    cycle: 2,
    lineType: 0,
    tasks: ['current'],
    points: [
      {
        name: '1号客梯',
        category: '电梯',
        model: 'GeN2',
        cardNo: 'DT-0101',
        landMarkNo: 'DT-01',
        landMark: '1号梯机房',
        place: '屋顶机房',
        checks: ['SY-01', 'WG-01', 'DL-01'],
      },
      {
        name: '2号客梯',
        category: '电梯',
        model: 'GeN2',
        cardNo: 'DT-0102',
        landMarkNo: 'DT-02',
        landMark: '2号梯机房',
        place: '屋顶机房',
        checks: ['SY-01', 'WG-01'],
      },
      {
        name: '消防电梯',
        category: '电梯',
        model: 'GeN2-F',
        cardNo: 'DT-0103',
        ...lobby,
        checks: ['WG-01', 'ZS-01'],
      },
    ],
  },
  {
    name: '消防设施月巡检',
    shortName: '消防月检',
    specialty: '消防',
    cycle: 3,
    lineType: 1,
    tasks: ['current'],
    points: [
      {
        name: '消防喷淋泵（外观）',
        category: '消防泵',
        model: 'XBD8/30',
        cardNo: 'XF-0001',
        ...pumpRoom,
        checks: ['WG-01', 'SY-01'],
      },
      {
        name: '消防喷淋泵（启泵）',
        category: '消防泵',
        model: 'XBD8/30',
        cardNo: 'XF-0001',
        ...pumpRoom,
        checks: ['YL-01', 'DY-01', 'ZS-01'],
      },
      {
        name: '三层防火门',
        category: '防火门',
        model: 'FM甲1021',
        cardNo: 'XF-0101',
        landMarkNo: 'FM-3F-01',
        landMark: '三层楼梯间',
        place: '三层楼梯间',
        checks: ['FM-01', 'QJ-01'],
      },
    ],
  },
  {
    name: '空调机房月巡检',
    shortName: '空调月检',
    specialty: '暖通',
    cycle: 4,
    lineType: 0,
    tasks: ['current'],
    points: [
      {
        name: '冷水机组',
        category: '冷水机组',
        model: '30XW-1052',
        cardNo: 'KT-0001',
        ...chillerRoom,
        checks: ['DY-01', 'WD-01', 'WD-02', 'SY-01'],
      },
      {
        name: '冷冻水泵',
        category: '水泵',
        model: 'NBG150',
        cardNo: 'KT-0002',
        ...chillerRoom,
        checks: ['YL-01', 'YW-01'],
      },
    ],
  },
  {
    name: '冷却塔月巡检',
    shortName: '冷却塔月检',
    specialty: '暖通',
    cycle: 3,
    lineType: 0,
    tasks: ['current'],
    terminated: '冷却塔停用检修，本月巡检终止',
    points: [
      {
        name: '1号冷却塔',
        category: '冷却塔',
        model: 'LBCM-200',
        cardNo: 'KT-0101',
        landMarkNo: 'WM-01',
        landMark: '屋面冷却塔',
        place: '屋面',
        checks: ['WG-01', 'SY-01'],
      },
    ],
  },
]

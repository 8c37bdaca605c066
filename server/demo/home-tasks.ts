// Demo work of the engineering desk and the patrols: inspection and patrol tasks of today,
// maintenance, special equipment due for inspection, meter readings and repairs.
import { dayOffset, ymd } from '../dates.ts'

/**
 * Values are text only, so card numbers and meter readings go through String, and a field that
 * does not apply yet, such as the dealer of an open task, is left out instead of being null.
 */
export type Data = Record<string, string>

export const day = (n: number) => ymd(dayOffset(n))
/** Today (or n days away) at hh:mm. */
export const at = (n: number, hhmm: string) => `${day(n)} ${hhmm}`

export function equipmentTasks(region: number): Data[] {
  // The first rows of the list stay open and the rest come out completed: three open and two done
  // in region 1, two open and three done elsewhere. Reordering the list changes which tasks are
  // open.
  const open = region === 1 ? 3 : 2
  const list: [string, string, string, string, string][] = [
    ['配电房日常巡检', '1号楼配电线路', '高压配电柜', '0012', '77'],
    ['水泵房日常巡检', '地下室给排水线路', '生活水泵', '0013', '78'],
    ['电梯机房巡检', '电梯机房线路', '1号客梯曳引机', '0014', '79'],
    ['消防泵房巡检', '消防设施线路', '消防喷淋泵', '0015', '80'],
    ['空调机房巡检', '暖通线路', '冷水机组', '0016', '81'],
  ]
  // Card numbers rise by ten per region, more than the five rows need, so regions do not share a
  // card: the first is 77 in region 1 and 87 in region 2.
  return list.map(([name, line, equipmentName, pointNo, cardNo], i) => ({
    name,
    line,
    equipmentName,
    pointNo: `${region}${pointNo}`.slice(-4),
    cardNo: String(Number(cardNo) + (region - 1) * 10),
    planStart: at(0, '08:00'),
    planEnd: at(0, '18:00'),
    ...(i < open
      ? { status: '待巡检' }
      : {
          status: '已完成',
          runStatus: '正常运行',
          result: '正常',
          dealer: '张工',
          finishedAt: at(0, `0${i + 4}:30`),
        }),
  }))
}

export function patrolTasks(): Data[] {
  const list: [string, string, string, string][] = [
    ['东区夜间巡逻', '安保巡查', '东区围墙巡逻线', 'A-17'],
    ['地下车库巡查', '安保巡查', '地下车库巡逻线', 'A-18'],
    ['大堂及电梯厅保洁检查', '保洁巡查', '公共区域保洁线', 'B-03'],
    ['垃圾分类站检查', '保洁巡查', '公共区域保洁线', 'B-04'],
    ['绿化带巡查', '其他巡查', '园区绿化线', 'C-01'],
    ['东区早班巡逻', '安保巡查', '东区围墙巡逻线', 'A-17'],
    ['儿童游乐区设施检查', '其他巡查', '园区绿化线', 'C-02'],
  ]
  // Row position decides the outcome: rows 0 to 3 are open in the evening window, rows 4 to 6 are
  // completed in the morning one, at 06:15, 07:15 and 08:15. Row 6 alone is abnormal and gets the
  // remark; elsewhere the spread of false adds nothing.
  return list.map(([name, kind, line, landMarkNo], i) => ({
    name,
    kind,
    line,
    landMarkNo,
    planStart: at(0, i < 4 ? '18:00' : '06:00'),
    planEnd: at(0, i < 4 ? '23:59' : '12:00'),
    ...(i < 4
      ? { status: '待巡查' }
      : {
          status: '已完成',
          result: i === 6 ? '异常' : '正常',
          dealer: '李安',
          finishedAt: at(0, `0${i + 2}:15`),
        }),
    ...(i === 6 && { remark: '滑梯扶手一处螺丝松动，已报修。' }),
  }))
}

/**
 * Built once when the module loads, so its dates count from that day, while the task functions
 * work out theirs on each call.
 */
export const maintenance: Data[] = [
  {
    name: '生活水泵月度保养',
    equipmentName: '生活水泵',
    cycle: '月度',
    planDate: day(0),
    content: '检查轴承温度和振动；紧固底座螺栓；清洁电机散热片。',
    status: '待保养',
  },
  {
    name: '消防喷淋泵季度保养',
    equipmentName: '消防喷淋泵',
    cycle: '季度',
    planDate: day(2),
    content: '试运行并记录压力；检查阀门启闭；更换填料。',
    status: '待保养',
  },
  {
    name: '冷水机组年度保养',
    equipmentName: '冷水机组',
    cycle: '年度',
    planDate: day(-5),
    content: '清洗冷凝器；检测制冷剂压力；校准控制器。',
    status: '已完成',
    result: '已保养',
    dealer: '张工',
    finishedAt: at(-5, '15:20'),
  },
]

export function special(region: number): Data[] {
  // The last number is the days until the inspection is due, negative when overdue. The -3 of the
  // first lift backs the overdue reminder sent to the engineer in home.ts.
  const list: [string, string, string, string, number][] = [
    ['1号客梯', 'DT-0101', '电梯', '1号楼', -3],
    ['地下室热水锅炉', 'GL-0201', '锅炉', '地下室锅炉房', 5],
    ['消防稳压罐', 'YL-0301', '压力容器', '消防泵房', 20],
    ['2号货梯', 'DT-0102', '电梯', '2号楼', 120],
  ]
  return list.slice(0, region === 1 ? 4 : 2).map(([name, code, kind, location, due]) => ({
    name: region === 1 ? name : `${name}（二期）`,
    code: `${code}-${region}`,
    kind,
    location,
    lastDate: day(due - 365),
    dueDate: day(due),
    agency: '市特种设备检验研究院',
  }))
}

export function meters(region: number): Data[] {
  const out: Data[] = []
  const series: [string, string, string, number, number][] = [
    ['E-101', '电表', '1号楼配电房', 15230, 412],
    ['W-201', '水表', '地下室水泵房', 8620, 38],
  ]
  for (const [meterNo, meterKind, location, base, step] of series) {
    // Readings are weekly and oldest first, at 14, 7 and 0 days ago. E-101 runs 15230, 15642,
    // 16054; the first has no predecessor and so no usage, the others show 412.
    for (let k = 0; k < 3; k++) {
      const reading = base + step * k
      out.push({
        meterNo: `${meterNo}${region}`,
        meterKind,
        location,
        reading: String(reading),
        readDate: day(-7 * (2 - k)),
        previous: k === 0 ? '首次抄表' : String(reading - step),
        usage: k === 0 ? '' : String(step),
        reader: '张工',
      })
    }
  }
  return out
}

export const repairs: Data[] = [
  {
    equipmentCode: 'DT-0101',
    equipmentName: '1号客梯',
    fault: '轿厢运行时有异响，门机皮带磨损。',
    status: '已修复',
    cost: '380',
    repairDate: day(-2),
    repairer: '张工',
  },
  {
    equipmentCode: 'SB-0013',
    equipmentName: '生活水泵',
    fault: '机械密封漏水。',
    status: '待配件',
    repairDate: day(-1),
    repairer: '张工',
  },
  {
    equipmentCode: 'ZM-0420',
    equipmentName: '地下车库照明回路',
    fault: 'B区照明回路跳闸，查为灯具进水短路。',
    status: '已修复',
    cost: '120',
    repairDate: day(-9),
    repairer: '张工',
  },
]

// Demo roles: what the engineering and the security staff see on their tile boards.
import type { RoleGrant } from '../permissions.ts'

export const demoRoles: RoleGrant[] = [
  {
    code: 'engineer',
    name: '工程',
    groups: [
      { groupName: '流程管理', tokens: ['新建流程', '检测或检验提醒', 'AI小助理'] },
      { groupName: '在线巡检巡查', tokens: ['在线巡检'] },
      { groupName: '在线应用', tokens: ['提交工单', '设备保养', '能耗抄表', '学习资料', '在线答题'] },
      { groupName: '离线巡检', tokens: ['设备巡检'] },
      {
        groupName: '工程管理',
        tokens: ['设备巡检', '设备保养', '能耗抄表', '装修检查', '设备维修', '设备事故'],
      },
      {
        groupName: '综合查询',
        tokens: ['耗材查询', '工单查询', '设备巡检', '巡检督查', '设备维修', '设备事故', '数据面板'],
      },
      { groupName: '工单管理', tokens: ['提交工单', '工单查询'] },
      { groupName: '巡检管理', tokens: ['设备巡检', '领导督察'] },
    ],
  },
  {
    code: 'guard',
    name: '安保',
    groups: [
      { groupName: '流程管理', tokens: ['新建流程'] },
      { groupName: '在线巡检巡查', tokens: ['在线巡查'] },
      { groupName: '在线应用', tokens: ['提交工单', '品质督查', '学习资料', '在线答题'] },
      { groupName: '综合巡查', tokens: ['安保巡查', '保洁巡查', '其他巡查'] },
      // Granted without captions: only the group's tiles that need no permission of their own show.
      { groupName: '综合查询', tokens: [] },
      { groupName: '工单管理', tokens: ['提交工单'] },
      { groupName: '巡检管理', tokens: ['综合巡查', '领导督察'] },
      { groupName: '客户管理', tokens: ['客户查询'] },
      { groupName: '品质管理', tokens: ['品质督查'] },
    ],
  },
]

// Chart options of the dashboard, built from the figures. Pure data: the chart component draws them.
import { BRAND_COLOR } from '@/brand'
import type { EChartsCoreOption } from 'echarts/core'
import { BAR_NAMES, LINE_DATES, LINE_SERIES, PIE_COLORS, type LinePoint } from './figures'

const LINE_COLORS = [BRAND_COLOR, '#3B7CF5', '#FA8C35']
const BAR_COLORS = [BRAND_COLOR, '#3B7CF5', '#FA8C35', '#7A5AF8', '#F0506E']
const AXIS = { axisLine: { lineStyle: { color: '#d9dee3' } }, axisLabel: { color: '#5f6b76', fontSize: 11 } }

/**
 * The line legend's text: the plain series name, or while a finger is on the chart, the name with
 * that series' value at the touched date (index into the dates).
 */
export function lineLegend(points: readonly LinePoint[], dateIndex: number | null): (name: string) => string {
  if (dateIndex === null) return (name) => name
  const date = LINE_DATES[dateIndex]
  return (name) => {
    const point = points.find((p) => p.date === date && p.series === name)
    return point ? `${name} ${point.value}` : name
  }
}

/** A y scale of exactly five ticks from 0: a round step of at least a quarter of the top value. */
export function fiveTicks(top: number): { min: number; max: number; interval: number } {
  const raw = Math.max(top, 1) / 4
  const magnitude = 10 ** Math.floor(Math.log10(raw))
  const step = [1, 2, 2.5, 5, 10].map((f) => f * magnitude).find((s) => s >= raw) ?? 10 * magnitude
  return { min: 0, max: step * 4, interval: step }
}

export function lineOption(points: readonly LinePoint[]): EChartsCoreOption {
  return {
    color: LINE_COLORS,
    grid: { left: 12, right: 16, top: 48, bottom: 12, containLabel: true },
    legend: { top: 10, itemWidth: 14, itemHeight: 8, textStyle: { fontSize: 12, color: '#4a5560' } },
    // Drives the touch legend: no tooltip box, only the pointer line and its events.
    tooltip: { trigger: 'axis', showContent: false, triggerOn: 'mousemove|click', axisPointer: { type: 'line' } },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: LINE_DATES,
      ...AXIS,
      // Three ticks: the first, middle and last date.
      axisTick: { interval: 1 },
      axisLabel: { ...AXIS.axisLabel, interval: 1, alignMinLabel: 'left', alignMaxLabel: 'right' },
    },
    yAxis: {
      type: 'value',
      ...fiveTicks(Math.max(...points.map((p) => p.value))),
      axisLabel: AXIS.axisLabel,
      splitLine: { lineStyle: { color: '#eef1f4', type: 'dashed' } },
    },
    series: LINE_SERIES.map((name) => ({
      type: 'line',
      name,
      symbol: 'circle',
      symbolSize: 6,
      lineStyle: { width: 2 },
      data: LINE_DATES.map((date) => points.find((p) => p.date === date && p.series === name)?.value ?? null),
    })),
  }
}

/** Each share as its part of the whole, in per cent: 0.4 of 1 → "40%". */
export function shareText(value: number, total: number): string {
  const pct = total > 0 ? Math.round((value / total) * 1000) / 10 : 0
  return pct + '%'
}

export function pieOption(shares: readonly { name: string; value: number }[]): EChartsCoreOption {
  const total = shares.reduce((sum, s) => sum + s.value, 0)
  const text = new Map(shares.map((s) => [s.name, shareText(s.value, total)]))
  return {
    color: PIE_COLORS,
    legend: {
      orient: 'vertical',
      right: 16,
      top: 'middle',
      icon: 'circle',
      itemWidth: 9,
      itemHeight: 9,
      itemGap: 9,
      textStyle: { fontSize: 12, color: '#4a5560' },
      formatter: (name: string) => `${name}  ${text.get(name) ?? ''}`,
    },
    series: [
      {
        type: 'pie',
        center: ['33%', '50%'],
        radius: ['0%', '85%'],
        label: { show: false },
        labelLine: { show: false },
        itemStyle: { borderColor: '#fff', borderWidth: 1, borderJoin: 'round', borderCap: 'round' },
        animation: 'expansion',
        animationMs: 1200,
        animationEasing: 'bounceOut',
        data: shares,
      },
    ],
  }
}

export function barOption(values: readonly { name: string; value: number }[]): EChartsCoreOption {
  return {
    color: BAR_COLORS,
    grid: { left: 12, right: 16, top: 24, bottom: 12, containLabel: true },
    xAxis: { type: 'category', data: BAR_NAMES, ...AXIS, axisTick: { show: false } },
    yAxis: {
      type: 'value',
      axisLabel: AXIS.axisLabel,
      splitLine: { lineStyle: { color: '#eef1f4', type: 'dashed' } },
    },
    series: [
      {
        type: 'bar',
        colorBy: 'data',
        barWidth: '46%',
        itemStyle: { borderRadius: [4, 4, 0, 0] },
        label: { show: true, position: 'top', color: '#4a5560', fontSize: 11 },
        data: values.map((v) => v.value),
      },
    ],
  }
}

// ECharts with only what the dashboard draws; imported by the dashboard alone, so it loads with it.
import * as echarts from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([LineChart, PieChart, BarChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export type Chart = echarts.ECharts

export function createChart(el: HTMLElement): Chart {
  return echarts.init(el, undefined, { renderer: 'canvas' })
}

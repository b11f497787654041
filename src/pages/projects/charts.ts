// Chart options of the holding detail. Only the chart kinds and parts used here are
// registered, so the chart library stays out of every other screen's code.
import { use } from 'echarts/core'
import { GaugeChart, LineChart } from 'echarts/charts'
import { GridComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { toNumber } from '@/lib/numbers'
import { GAUGE } from './projectFigures'

use([GaugeChart, LineChart, GridComponent, TitleComponent, TooltipComponent, CanvasRenderer])

/** The renderer, named at creation whatever other chart code has loaded. */
export const HOLDING_CHART_INIT = { renderer: 'canvas' } as const

/** The gauge: "当前可释放：" over a half circle 0..77, the band and needle at `pro_count`. */
export function gaugeOption(accumulation: unknown, proCount: unknown) {
  const days = Math.round(toNumber(proCount))
  return {
    title: {
      text: `当前可释放：${accumulation == null ? '' : String(accumulation)}元`,
      left: 'center',
      top: 6,
      textStyle: { fontSize: 16, color: '#333' },
    },
    series: [
      {
        type: 'gauge',
        startAngle: 180,
        endAngle: 0,
        min: GAUGE.min,
        max: GAUGE.max,
        splitNumber: GAUGE.splitNumber,
        center: ['50%', '68%'],
        radius: '88%',
        progress: { show: true, width: 18, roundCap: true, itemStyle: { color: '#c10015' } },
        axisLine: { roundCap: true, lineStyle: { width: 18, color: [[1, '#f3e3e5']] } },
        pointer: { length: '62%', width: 6, itemStyle: { color: '#c10015' } },
        anchor: { show: true, size: 14, itemStyle: { color: '#c10015', borderColor: '#fff', borderWidth: 3 } },
        axisTick: { splitNumber: 2, distance: -26, length: 6, lineStyle: { color: '#c8a2a7' } },
        splitLine: { distance: -30, length: 12, lineStyle: { width: 2, color: '#c8a2a7' } },
        axisLabel: { distance: -18, color: '#888', fontSize: 11 },
        detail: {
          valueAnimation: true,
          offsetCenter: [0, '32%'],
          fontSize: 22,
          fontWeight: 'bold',
          color: '#c10015',
          backgroundColor: '#fff1f0',
          borderRadius: 8,
          padding: [4, 12],
          formatter: (v: number) => `${Math.round(v)}天`,
        },
        data: [{ value: days }],
      },
    ],
  }
}

/** The daily-earnings line: one point per day, no markers, tooltip on the axis. */
export function earningsOption(points: { UpdateTime?: unknown; Sum?: unknown }[]) {
  return {
    title: { text: '每日收益图表', left: 'center', top: 4, textStyle: { fontSize: 15, color: '#333' } },
    tooltip: { trigger: 'axis' },
    grid: { left: 44, right: 16, top: 40, bottom: 28 },
    xAxis: { type: 'category', boundaryGap: false, data: points.map((p) => String(p.UpdateTime ?? '')) },
    yAxis: { type: 'value', splitLine: { lineStyle: { color: '#f0f0f0' } } },
    series: [
      {
        type: 'line',
        smooth: true,
        // a line needs two points: a series of one shows its point instead
        showSymbol: points.length === 1,
        symbolSize: 8,
        data: points.map((p) => toNumber(p.Sum)),
        lineStyle: { color: '#c10015', width: 2 },
        areaStyle: { color: 'rgba(193, 0, 21, 0.08)' },
      },
    ],
  }
}

// The chart parts the market chart uses, with the chart component: loaded by the screen
// once its first frame is drawn, so the bar and the chart's box never wait for them.
// SVG: a few hundred bars draw as fast as on a canvas, and the labels stay text.
import { use } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([BarChart, DataZoomInsideComponent, GridComponent, TitleComponent, TooltipComponent, SVGRenderer])

export { default as VChart } from 'vue-echarts'

// Named at creation: once another screen's chart code has loaded (it is fetched while
// idle), the library's default would be that screen's canvas.
export const KLINE_INIT = { renderer: 'svg' } as const

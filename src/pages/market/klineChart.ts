// The chart parts the market chart uses, registered only when that screen loads.
import { use } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, DataZoomInsideComponent, GridComponent, TitleComponent, TooltipComponent, CanvasRenderer])

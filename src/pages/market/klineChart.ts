// The market chart's drawing code, loaded by the screen once its first frame is drawn, so
// the bar and the chart's box never wait for it. A bar chart on a canvas with its labels,
// tooltip and gesture zoom: less than half the weight of the chart library the other chart
// screens carry, which this screen's first visit would otherwise have to fetch and run.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Title, Tooltip } from 'chart.js'
import labels from 'chartjs-plugin-datalabels'
import zoom from 'chartjs-plugin-zoom'
import { chartConfig, type Waterfall } from './waterfall'

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Title, Tooltip)

/** Draws the waterfall into the canvas, sized by the canvas's box, which it follows. */
export function drawChart(canvas: HTMLCanvasElement, w: Waterfall): { destroy(): void } {
  // the page's own type, so the chart's figures and Chinese texts read like the rest of the screen
  Chart.defaults.font.family = getComputedStyle(canvas).fontFamily || Chart.defaults.font.family
  return new Chart(canvas, { ...chartConfig(w), plugins: [labels, zoom] })
}

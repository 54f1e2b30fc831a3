// What the pie chart is drawn with: the settings the page asks for, turned into a Chart.js configuration.
// Only types come from Chart.js here, so this stays testable in Node and costs nothing outside the chart chunk.
import type { ChartConfiguration, Plugin } from 'chart.js'
import type { Context } from 'chartjs-plugin-datalabels'
import type { PieSlice } from './results'

/** One drawing of a pie: the canvas, its size in CSS pixels and the look, as the page sets them. */
export interface PieDrawing {
  canvas: string
  type: 'pie'
  fontSize: number
  legend: boolean
  background: string
  pixelRatio: number
  series: PieSlice[]
  animation: boolean
  width: number
  height: number
  dataLabel: boolean
}

/** How the screen it is drawn on renders it. */
export interface ScreenTraits {
  /** Device pixels per CSS pixel: the backing store is this much larger than the drawn size. */
  devicePixelRatio: number
  prefersReducedMotion: boolean
}

export const SLICE_COLOURS = ['#27B28B', '#1890FF', '#FACC14', '#F04864', '#8543E0', '#13C2C2', '#FA8C16', '#2FC25B', '#3436C7', '#90ED7D']

/** A slice's share of the whole, as shown on it: "25%", "33.3%"; nothing for an empty slice or an empty pie. */
export function shareLabel(value: number, all: readonly number[]): string {
  const total = all.reduce((sum, each) => sum + each, 0)
  if (!(value > 0) || !(total > 0)) return ''
  return `${Number(((value / total) * 100).toFixed(1))}%`
}

/** Paints the background under the slices: a canvas is transparent otherwise. */
function backgroundPlugin(colour: string): Plugin<'pie'> {
  return {
    id: 'pieBackground',
    beforeDraw(chart) {
      const { ctx, width, height } = chart
      ctx.save()
      ctx.fillStyle = colour
      ctx.fillRect(0, 0, width, height)
      ctx.restore()
    },
  }
}

/** What the chart says to a screen reader: each subject with its share. */
export function pieSummary(series: readonly PieSlice[]): string {
  const values = series.map((slice) => slice.data)
  return series.map((slice) => `${slice.name} ${shareLabel(slice.data, values) || '0%'}`).join('，')
}

/**
 * The configuration of one drawing. `onDrawn` runs once the chart stands complete on the canvas: after its
 * animation, or after the first render when it is not animated.
 */
export function pieConfiguration(drawing: PieDrawing, screen: ScreenTraits, onDrawn: () => void = () => {}): ChartConfiguration<'pie'> {
  const values = drawing.series.map((slice) => slice.data)
  const font = { size: drawing.fontSize }
  const animated = drawing.animation && !screen.prefersReducedMotion
  const drawnAtOnce: Plugin<'pie'> = { id: 'pieDrawn', afterRender: () => (animated ? undefined : onDrawn()) }
  return {
    type: drawing.type,
    data: {
      labels: drawing.series.map((slice) => slice.name),
      datasets: [
        {
          data: values,
          backgroundColor: drawing.series.map((_slice, index) => SLICE_COLOURS[index % SLICE_COLOURS.length] as string),
          borderColor: drawing.background,
          borderWidth: 1,
        },
      ],
    },
    options: {
      // drawn once at the page's size; the backing store follows the screen's density so it stays sharp
      responsive: false,
      devicePixelRatio: Math.max(1, screen.devicePixelRatio || 1) * drawing.pixelRatio,
      animation: animated ? { animateRotate: true, animateScale: false, onComplete: () => onDrawn() } : false,
      events: [],
      layout: { padding: 12 },
      plugins: {
        legend: { display: drawing.legend, position: 'bottom', labels: { font, boxWidth: 12, padding: 12 } },
        datalabels: {
          display: drawing.dataLabel ? (context: Context) => shareLabel(values[context.dataIndex] ?? 0, values) !== '' : false,
          formatter: (value: number) => shareLabel(value, values),
          color: '#FFFFFF',
          font: { ...font, weight: 'bold' },
        },
      },
    },
    plugins: [backgroundPlugin(drawing.background), drawnAtOnce],
  }
}

// The dashboard's two charts, drawn with the parts of ECharts they use only
// (lines, bars, axes, tooltip, legend) and loaded when the dashboard opens.
export interface DayFigures {
  day: string
  paid_orders: number
  gmv_cents: number
  new_users: number
  new_shops: number
}

/**
 * Resolves once the chart is drawn, with the function that disposes it; the caller must keep that
 * function and run it before the element is dropped or drawn on again.
 */
export async function drawChart(element: HTMLElement, days: DayFigures[], which: 'orders' | 'people'): Promise<() => void> {
  const [core, charts, components, renderers] = await Promise.all([
    import('echarts/core'),
    import('echarts/charts'),
    import('echarts/components'),
    import('echarts/renderers'),
  ])
  // Registration has to come before drawing: a series type or component used below but not listed
  // here would not be rendered.
  core.use([
    charts.LineChart,
    charts.BarChart,
    components.GridComponent,
    components.TooltipComponent,
    components.LegendComponent,
    renderers.CanvasRenderer,
  ])
  const chart = core.init(element)
  // Drops the first five characters, so 2024-03-07 is labelled 03-07.
  const labels = days.map((d) => d.day.slice(5))
  // The money line's yAxisIndex 1 needs the second axis that setOption declares for 'orders';
  // 12345 cents plot as 123.45.
  const series =
    which === 'orders'
      ? [
          { name: '支付订单', type: 'bar' as const, data: days.map((d) => d.paid_orders) },
          { name: '成交额（元）', type: 'line' as const, yAxisIndex: 1, data: days.map((d) => d.gmv_cents / 100) },
        ]
      : [
          { name: '新增用户', type: 'line' as const, data: days.map((d) => d.new_users) },
          { name: '新增店铺', type: 'bar' as const, data: days.map((d) => d.new_shops) },
        ]
  chart.setOption({
    tooltip: { trigger: 'axis' },
    legend: { top: 4 },
    grid: { top: 44, left: 48, right: 56, bottom: 28 },
    xAxis: { type: 'category', data: labels },
    yAxis: which === 'orders' ? [{ type: 'value' }, { type: 'value' }] : [{ type: 'value', minInterval: 1 }],
    series,
  })
  return () => chart.dispose()
}

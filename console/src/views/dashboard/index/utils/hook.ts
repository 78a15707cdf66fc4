/*
 * Reads the dashboard figures and derives three chart options from them. load() replaces figures
 * as a whole, and the computed options follow, so a view has to call load() once and bind the
 * charts. Until the first successful load the axes and series are empty arrays and figures is
 * null.
 */
import { computed, shallowRef } from 'vue'
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'
import type { ChartOption } from './chart-option'

export type Dashboard = OpsAnswerOf<'dashboard'>

/** Share in percent with one decimal; null without any quote. */
export const share = (part: number, whole: number) => (whole ? Math.round((part / whole) * 1000) / 10 : null)

/** Today's figures and the last 30 days as charts. */
export function useDashboard() {
  const figures = shallowRef<Dashboard | null>(null)
  async function load() {
    const res = await call('dashboard')
    // A refused call leaves the earlier figures, and so the charts, as they were.
    if (res.ok) figures.value = res.data
  }

  // Drops the first five characters for a short axis label: 2026-12-24 becomes 12-24.
  const days = computed(() => figures.value?.days.map((d) => d.day.slice(5)) ?? [])
  const ordersChart = computed<ChartOption>(() => ({
    tooltip: { trigger: 'axis' },
    legend: { data: ['下单', '收货', '完成'] },
    grid: { left: 40, right: 20, top: 40, bottom: 30 },
    xAxis: { type: 'category', data: days.value },
    yAxis: { type: 'value', minInterval: 1 },
    series: (['placed', 'received', 'completed'] as const).map((k, i) => ({
      name: ['下单', '收货', '完成'][i],
      type: 'line',
      smooth: true,
      data: figures.value?.days.map((d) => d[k]) ?? [],
    })),
  }))
  const moneyChart = computed<ChartOption>(() => ({
    tooltip: { trigger: 'axis' },
    grid: { left: 60, right: 20, top: 20, bottom: 30 },
    xAxis: { type: 'category', data: days.value },
    yAxis: { type: 'value' },
    series: [{ name: '付款金额', type: 'bar', itemStyle: { color: '#e6a23c' }, data: figures.value?.days.map((d) => d.paid) ?? [] }],
  }))
  // Two scales share the days: the percentage on the left, capped at 100, and the average on the
  // right through yAxisIndex 1. With 3 of 8 quotes below, share gives 37.5; a shortfall of 100
  // over those 3 gives 33.33. Days without such quotes are drawn as 0, which also avoids dividing
  // by zero.
  const belowChart = computed<ChartOption>(() => ({
    tooltip: { trigger: 'axis' },
    legend: { data: ['低于估价的报价占比 %', '平均少报（元）'] },
    grid: { left: 50, right: 50, top: 40, bottom: 30 },
    xAxis: { type: 'category', data: days.value },
    yAxis: [
      { type: 'value', max: 100 },
      { type: 'value', position: 'right' },
    ],
    series: [
      { name: '低于估价的报价占比 %', type: 'bar', data: figures.value?.days.map((d) => share(d.quoted_below, d.quoted) ?? 0) ?? [] },
      {
        name: '平均少报（元）',
        type: 'line',
        yAxisIndex: 1,
        data: figures.value?.days.map((d) => (d.quoted_below ? Math.round((d.shortfall / d.quoted_below) * 100) / 100 : 0)) ?? [],
      },
    ],
  }))

  return { figures, load, ordersChart, moneyChart, belowChart }
}

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FigureGrid, { type Figure } from './FigureGrid.vue'

const cells = (figures: Figure[]) => {
  const grid = mount(FigureGrid, { props: { figures } })
  return { classes: grid.classes(), cells: grid.findAll('.pd-grid > div').map((d) => [d.get('.v').text(), d.get('.k').text()]) }
}

describe('FigureGrid', () => {
  it('writes each value with its unit over its caption, and a value not there yet as blank, never as "undefined"', () => {
    // before the screen is mounted its project is still empty
    expect(
      cells([
        ['认购金额', '100', '元'],
        ['每日分红', undefined, '元'],
        ['积分', 20],
      ]).cells,
    ).toEqual([
      ['100元', '认购金额'],
      ['元', '每日分红'],
      ['20', '积分'],
    ])
  })

  it.each([
    [3, ['pd-grid']],
    [4, ['pd-grid', 'four']],
    [5, ['pd-grid']],
  ])('lays %i figures out with classes %j', (n, classes) => {
    const figures = Array.from({ length: n }, (_, i): Figure => [`k${i}`, i])
    expect(cells(figures).classes).toEqual(classes)
  })
})

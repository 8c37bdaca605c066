/*
 * Checks which picture and which texts EmptyState renders for the props it is given.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'

describe('EmptyState', () => {
  it.each([
    [undefined, '/static/empty/error.svg'],
    ['network', '/static/empty/network.svg'],
    ['/static/logo.png', '/static/logo.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('image %s shows %s', (image, src) => {
    // The prop is left out altogether in the first case, so the component's own default picture
    // shows.
    const w = mount(EmptyState, { props: image ? { image } : {} })
    expect(w.find('img').attributes('src')).toBe(src)
  })

  it('shows the default text and the second line only when given, as text', () => {
    expect(mount(EmptyState).text()).toBe('没有内容了！')
    // Markup must come out as typed; parsed as HTML, the text would read only 无.
    const w = mount(EmptyState, { props: { description: '<b>无</b>', subDescription: '下拉刷新' } })
    expect(w.find('.empty-state__desc').text()).toBe('<b>无</b>')
    expect(w.find('.empty-state__sub').text()).toBe('下拉刷新')
  })
})

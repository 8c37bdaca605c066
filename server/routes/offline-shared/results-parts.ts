// The pieces the results pages of both areas are built from: task status tags, photos, check items
// (anomalies marked), an equipment point's check and repair order cards. Every value is escaped
// text.
import { ymdhm } from '../../dates.ts'
import { html, type SafeHtml } from '../../views/html.ts'
import { decodeReferences } from './page-shell.ts'
import type { ItemView, OrderView, Photo, PointView } from './results-data.ts'

export const TASK_STATUS: Record<number, [string, string]> = {
  0: ['未完成', 'red'],
  1: ['完成', 'green'],
  2: ['部分完成', 'orange'],
  3: ['终止', 'grey'],
}
const EQUIPMENT_STATUS: Record<string, string> = { '0': '运行', '1': '待机', '2': '维修', '3': '停机' }

export function photos(list: Photo[]): SafeHtml | false {
  return (
    list.length > 0 &&
    html`<div class="eq-photos">
      ${list.map((p) =>
        p.image
          ? html`<a href="${p.url}" target="_blank" rel="noopener"
              ><img src="${p.url}" alt="现场照片" loading="lazy"
            /></a>`
          : html`<a class="eq-file" href="${p.url}">附件</a>`,
      )}
    </div>`
  )
}

function itemValue(i: ItemView): string {
  if (!i.value) return '未检查'
  if (i.dataType === 0) return i.value.status === '1' ? '异常' : i.value.status === '0' ? '正常' : '未选择'
  if (i.dataType === 1)
    return i.value.result === null || i.value.result === '' ? '未填写' : `${i.value.result}${i.unit}`
  return i.value.choice || '未选择'
}

export function item(i: ItemView): SafeHtml {
  const reference = decodeReferences(i.reference)
  return html`<li class="eq-item${i.abnormal ? ' abnormal' : ''}">
    <span class="eq-part"
      >${i.part}${reference && html`<span class="eq-ref">参考标准：${reference}</span>`}</span
    >
    <span class="eq-value">${itemValue(i)}${i.abnormal && html`<span class="tag red">异常</span>`}</span>
  </li>`
}

export type CheckShown = Pick<
  PointView,
  'dealer' | 'uploadedBy' | 'finishDate' | 'latitude' | 'longitude' | 'remark' | 'photos' | 'items' | 'checks'
>

/** The mark of a point more than one user checked: each check is shown, this says so. */
export function repeatMark(checks: number): SafeHtml | false {
  return checks > 1 && html`<span class="tag orange">重复检查 ${checks} 次</span>`
}

/** What an uploaded check shows of a point: who checked it and when, its items, remark and photos. */
export function checkDetails(checkerLabel: string, c: CheckShown): SafeHtml {
  return html`<p class="eq-meta">
      ${checkerLabel}：${c.dealer || c.uploadedBy || '—'} ·
      ${c.finishDate || '—'}${c.latitude && html` · 位置：${c.latitude}, ${c.longitude}`}
    </p>
    <ul class="eq-items">
      ${c.items.map(item)}
    </ul>
    ${c.remark && html`<p class="eq-remark">现场情况：${c.remark}</p>`} ${photos(c.photos)}`
}

export function point(p: PointView): SafeHtml {
  const where = p.landMarkNo ? `${p.landMark}（${p.landMarkNo}）` : p.cardNo
  const anomaly = p.runStatus === '1'
  return html`<article class="eq-point">
    <header class="eq-point-head">
      <span class="eq-point-name">${p.name}</span>
      <span class="tag ${anomaly ? 'red' : 'green'}">${anomaly ? '发现异常' : '正常'}</span>
      ${repeatMark(p.checks)}
    </header>
    <p class="eq-meta">${where} · 设备状态：${EQUIPMENT_STATUS[p.equipmentStatus] ?? '未填写'}</p>
    ${checkDetails('巡检人', p)}
  </article>`
}

/** A repair order's card under the given name. */
export function orderCard(name: SafeHtml, o: OrderView): SafeHtml {
  return html`<article class="eq-point">
    <header class="eq-point-head">
      <span class="eq-point-name">${name}</span>
      <span class="tag ${o.degree === '1' ? 'red' : 'blue'}">${o.degree === '1' ? '紧急' : '普通'}</span>
    </header>
    <p class="eq-meta">
      报修人：${o.reporter || '—'} · ${ymdhm(new Date(o.createdAt))}${o.location && html` · ${o.location}`}
    </p>
    <p class="eq-remark">${o.content}</p>
    ${photos(o.photos)}
  </article>`
}

export function order(o: OrderView): SafeHtml {
  return orderCard(html`${o.deviceName || '未指定设备'}${o.deviceNo && html`（${o.deviceNo}）`}`, o)
}

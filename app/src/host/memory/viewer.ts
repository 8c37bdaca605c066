// The document viewer for tests: records what was opened.
import type { ViewerService } from '../contract'

export interface MemoryViewer extends ViewerService {
  opened: { path: string; menu: boolean }[]
}

export function createMemoryViewer(): MemoryViewer {
  const m: MemoryViewer = {
    opened: [],
    async openDocument(path, { menu = false } = {}) {
      m.opened.push({ path, menu })
    },
  }
  return m
}

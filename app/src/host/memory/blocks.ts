// A block store in memory for the second store's file layer (sqlite-engine/block-vfs.ts), as
// IndexedDB would keep it: a save copies what it is given and applies all of it or nothing.
import { BLOCK, type BlockStore, type StoredFile } from '../sqlite-engine/block-vfs'

export interface MemoryBlocks extends BlockStore {
  /** The next save fails before anything of it is kept, as a tab killed mid-write would. */
  failNextSave(): void
  /** Files kept and their sizes. */
  sizes(): Map<string, number>
}

export function createMemoryBlocks(): MemoryBlocks {
  const kept = new Map<string, StoredFile>()
  let failNext = false
  return {
    async load(file) {
      const f = kept.get(file)
      return f ? { size: f.size, blocks: new Map([...f.blocks].map(([i, b]) => [i, b.slice()])) } : null
    },
    async save(changes) {
      // Copied at the call, as IndexedDB clones at put.
      const copies = changes.map((c) => ({
        ...c,
        blocks: new Map([...c.blocks].map(([i, b]) => [i, b.slice()])),
      }))
      await Promise.resolve()
      if (failNext) {
        failNext = false
        throw new Error('the save was cut off')
      }
      for (const c of copies) {
        if (c.removed) {
          kept.delete(c.file)
          continue
        }
        const f = kept.get(c.file) ?? { size: 0, blocks: new Map() }
        for (const [i, b] of c.blocks) f.blocks.set(i, b)
        for (const i of f.blocks.keys()) if (i * BLOCK >= c.size) f.blocks.delete(i)
        f.size = c.size
        kept.set(c.file, f)
      }
    },
    failNextSave: () => void (failNext = true),
    sizes: () => new Map([...kept].map(([k, f]) => [k, f.size])),
  }
}

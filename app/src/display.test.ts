/*
 * Checks that loadDisplay turns whatever storage holds into a valid display, and that saveDisplay
 * both stores a choice and applies it to the root element. Each case builds its own storage, while
 * the root element is shared by the whole file.
 */
import { describe, expect, it } from 'vitest'
import { applyDisplay, DISPLAY_KEY, loadDisplay, saveDisplay } from './display'
import type { StorageService } from './host/contract'

function memory(initial: Record<string, unknown> = {}): StorageService {
  const data = new Map(Object.entries(initial))
  return {
    get: <T>(k: string) => data.get(k) as T | undefined,
    set: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
    keys: () => [...data.keys()],
  }
}

describe('display choices', () => {
  // Fields are checked separately: 3 matches no TEXT_SIZES scale and gives 1, 'yes' is not
  // strictly true and gives false; the string 'big' has neither property.
  it.each([
    ['nothing stored', undefined, { textScale: 1, highContrast: false }],
    ['a known size', { textScale: 1.5, highContrast: true }, { textScale: 1.5, highContrast: true }],
    ['an unknown size', { textScale: 3, highContrast: 'yes' }, { textScale: 1, highContrast: false }],
    ['not an object', 'big', { textScale: 1, highContrast: false }],
  ])('%s', (_, stored, expected) => {
    expect(loadDisplay(memory(stored === undefined ? {} : { [DISPLAY_KEY]: stored }))).toEqual(expected)
  })

  it('falls back to the plain display when storage cannot be read', () => {
    const broken = {
      ...memory(),
      // Has to follow the spread to replace its get.
      get: () => {
        throw new Error('denied')
      },
    } as StorageService
    expect(loadDisplay(broken)).toEqual({ textScale: 1, highContrast: false })
  })

  it('sets the root scale and the contrast class, and keeps the choice', () => {
    const storage = memory()
    saveDisplay(storage, { textScale: 1.25, highContrast: true })
    const root = document.documentElement
    expect(root.style.getPropertyValue('--cv-text-scale')).toBe('1.25')
    expect(root.classList.contains('high-contrast')).toBe(true)
    expect(loadDisplay(storage)).toEqual({ textScale: 1.25, highContrast: true })
    // Also puts the shared root back to scale 1; the class goes only if the system asks for no
    // extra contrast.
    applyDisplay({ textScale: 1, highContrast: false })
    expect(root.classList.contains('high-contrast')).toBe(false)
  })
})

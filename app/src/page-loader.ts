// Page components load on demand, by route path: "pages/login/login" is ./pages/login/login.vue.
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export async function resolvePage(path: string): Promise<Component | null> {
  const load = modules[`./${path}.vue`]
  return load ? (await load()).default : null
}

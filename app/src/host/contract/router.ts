// The page stack is platform neutral (../router/router.ts): every host runs the same class and
// only renders it differently. The contract names it here with the other services.
export type { Router, RouterOptions, OpenOptions, PageEntry, HookName, RouteInfo } from '../router/router'

/**
 * Table prefix of an offline area: equipment inspection or patrol. A closed list: it is put into
 * SQL text, so nothing from a request may ever reach it.
 */
export type OfflineArea = 'equipment' | 'inspection'

// A failure handler for work nobody waits for: the failure goes to the app's error reports (the
// about page shows them) instead of vanishing.
import { host } from '../host'

/** Records the failure under `where`; the promise it ends then resolves. */
export const reported =
  (where: string) =>
  (err: unknown): void =>
    host.report.report(err, where)

// Worker thread of the result uploads: the body's text to rows (see decodeUpload), off the server's
// main thread.
import { serveJobs } from '../../workers/pool.ts'
import { decodeUpload } from './upload-decode.ts'

await serveJobs(decodeUpload)

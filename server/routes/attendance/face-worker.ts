// Worker thread of face comparison: a JPEG to the descriptor of its largest face (describeHere).
import { serveJobs } from '../../workers/pool.ts'
import { describeHere } from './face-model.ts'

await serveJobs(describeHere)

// A stand-in in a process of its own, for tests that measure it from outside (its memory, its
// child processes, how long a call waits while it is busy). Options as JSON in the first
// argument; prints "listening <port>" once it answers.
import { createStandIn } from '../src/app'
import type { ServerOptions } from '../src/http'

const options = JSON.parse(process.argv[2] ?? '{}') as Partial<ServerOptions>
const standIn = await createStandIn(':memory:', options)
console.log(`listening ${await standIn.listen(0)}`)
process.on('SIGTERM', () => void standIn.close().then(() => process.exit(0)))

import fs from 'node:fs'
import { runPolling } from './polling-run'

// The polling load in a process of its own (see measurePolling): reads the service and its screens from
// the file named first, runs the load, and writes the result to the file named second.
const [input, output] = process.argv.slice(2)
const { service, screens } = JSON.parse(fs.readFileSync(input, 'utf8'))
const result = await runPolling({ ...service, stop: async () => {} }, screens)
fs.writeFileSync(output, JSON.stringify(result))
process.exit(0)

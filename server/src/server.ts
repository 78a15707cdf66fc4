/*
 * Starts the server: configuration first, then the app, then the stop signals, and listening last.
 * SIGINT or SIGTERM closes the app before the process ends, with exit code 1 when closing fails.
 */
import { buildApp } from './app.ts'
import { ConfigError, loadConfig, type Config } from './config.ts'
import { DEMO_OPERATOR, renewDemoOperator } from './modules/operator/accounts.ts'

let config: Config
try {
  config = loadConfig()
} catch (err) {
  if (!(err instanceof ConfigError)) throw err
  console.error(`Velquin cannot start: ${err.message}`)
  process.exit(1)
}
const app = await buildApp({ config })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

await app.listen({ host: config.host, port: config.port })
const address = app.server.address()
/**
 * Port 0 lets the system choose, so the printed port is read from the open socket; address() can
 * also be a string or null, and then the configured port stands in.
 */
const port = typeof address === 'object' && address ? address.port : config.port
if (!config.production) {
  app.log.info('demo mode: SMS codes are printed here and served at /dev/sms/latest?phone=NUMBER')
  // a fresh password at every demo start, shown here once; the database keeps only its hash
  const password = await renewDemoOperator(app.deps.db, Date.now())
  console.log(`demo operator: OPS_USER=${DEMO_OPERATOR} OPS_PASSWORD=${password}`)
  console.log(`operator console: http://${config.host}:${port}/ops/ (sign in as ${DEMO_OPERATOR} with that password)`)
}
console.log(`Velquin running at http://${config.host}:${port}/`)

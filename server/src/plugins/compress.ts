import fastifyCompress from '@fastify/compress'
import fp from 'fastify-plugin'

/**
 * Answers above a kilobyte go out compressed when the caller accepts it. Built app files are
 * compressed ahead of time beside each file; these are sent as they are.
 */
export default fp(async (app) => {
  await app.register(fastifyCompress, {
    globalCompression: true,
    // the app never sends compressed bodies; accepting them would only let a small upload unpack large
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
  })
})

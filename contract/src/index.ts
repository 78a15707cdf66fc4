export * from './operations.ts'
export * from './envelope.ts'
export * from './ops.ts'
export * from './ops-roles.ts'
